import { LOAD_CLASSES, type LoadClass, type VehicleType } from '../../../shared/wireCodes';
import { storedToZone, type InstantRange } from '../time';
import { itself, list, sql, type Db, type Within } from './index';
import { publicUsersByIds, type PublicUserJson } from './users';

// The codes the app shares with the server.
export { FLEXIBLE, LOAD_CLASSES, VEHICLE_TYPES, type LoadClass, type VehicleType } from '../../../shared/wireCodes';
/** Vehicles a moving can be published with. */
export { MOVING_VEHICLE_TYPES as MOVING_VEHICLES } from '../../../shared/wireCodes';

/** A row of the transports table, as stored. */
export interface TransportRow {
  id: number;
  user_id: number;
  moving: number;
  transport_type: string;
  origin_place_id: string | null;
  origin_description: string | null;
  destination_place_id: string | null;
  destination_description: string | null;
  out_time: string;
  in_time: string;
  description: string;
  required_deposit: number;
  enabled: number;
  tracking: number;
  validity: string | null;
  created_at: string;
  updated_at: string;
  /** The earliest of its dates (UTC instant text), kept by triggers from transport_dates. */
  first_date: string | null;
}

interface DateRow {
  id: number;
  date: string;
  flexible_date: number;
  flexible_end_date: number;
  enabled: number;
}

interface ZoneRow {
  id: number;
  place_id: string;
  description: string;
}

interface PriceRow {
  id: number;
  load_type: LoadClass;
  price: number;
  enabled: number;
}

export interface Zone {
  placeId: string;
  description: string;
}

export interface NewDate {
  date: Date;
  flexibleDate: boolean;
  flexibleEndDate: boolean;
  enabled: boolean;
}

export interface PriceLine {
  loadType: LoadClass;
  price: number;
  enabled: boolean;
}

export interface NewTransport {
  userId: number;
  moving: boolean;
  transportType: VehicleType;
  /** Ordinary transports only. */
  origin: Zone | null;
  destination: Zone | null;
  /** Movings only. */
  zones: Zone[];
  outTime: string;
  inTime: string;
  description: string;
  requiredDeposit: boolean;
  enabled: boolean;
  dates: NewDate[];
  prices: PriceLine[];
}

export interface TransportChanges {
  tracking?: boolean;
  enabled?: boolean;
  description?: string;
  transportType?: VehicleType;
  requiredDeposit?: boolean;
  /** Replaces every price line. */
  prices?: PriceLine[];
}

const bit = (value: boolean) => (value ? 1 : 0);

async function insertPrices(db: Db, transportId: number, prices: PriceLine[]): Promise<void> {
  if (prices.length === 0) return;
  const rows = prices.map((line) => sql`(${transportId}, ${line.loadType}, ${line.price}, ${bit(line.enabled)})`);
  await db.run(sql`INSERT INTO transport_prices (transport_id, load_type, price, enabled) VALUES ${sql.join(rows)}`);
}

/** Stores a transport or moving with its dates, zones and prices; one transaction. */
export async function insertTransport<T = TransportRow>(db: Db, t: NewTransport, within: Within<TransportRow, T> = itself): Promise<T> {
  return db.transaction(async () => {
    const now = new Date().toISOString();
    const { id } = (await db.get<{ id: number }>(
      sql`INSERT INTO transports (user_id, moving, transport_type, origin_place_id, origin_description,
            destination_place_id, destination_description, out_time, in_time, description, required_deposit,
            enabled, tracking, created_at, updated_at)
          VALUES (${t.userId}, ${bit(t.moving)}, ${t.transportType}, ${t.origin?.placeId ?? null}, ${t.origin?.description ?? null},
            ${t.destination?.placeId ?? null}, ${t.destination?.description ?? null}, ${t.outTime}, ${t.inTime}, ${t.description},
            ${bit(t.requiredDeposit)}, ${bit(t.enabled)}, 0, ${now}, ${now})
          RETURNING id`,
    )) as { id: number };
    if (t.dates.length > 0) {
      const dates = t.dates.map((d) => sql`(${id}, ${d.date.toISOString()}, ${bit(d.flexibleDate)}, ${bit(d.flexibleEndDate)}, ${bit(d.enabled)})`);
      await db.run(sql`INSERT INTO transport_dates (transport_id, date, flexible_date, flexible_end_date, enabled) VALUES ${sql.join(dates)}`);
    }
    if (t.zones.length > 0) {
      const zones = t.zones.map((zone, position) => sql`(${id}, ${zone.placeId}, ${zone.description}, ${position})`);
      await db.run(sql`INSERT INTO transport_zones (transport_id, place_id, description, position) VALUES ${sql.join(zones)}`);
    }
    await insertPrices(db, id, t.prices);
    return within((await findTransportById(db, id)) as TransportRow);
  });
}

export async function findTransportById(db: Db, id: number): Promise<TransportRow | undefined> {
  return db.get<TransportRow>(sql`SELECT * FROM transports WHERE id = ${id}`);
}

/** Several transports by id, in one query. */
export async function findTransportsByIds(db: Db, ids: number[]): Promise<Map<number, TransportRow>> {
  const found = new Map<number, TransportRow>();
  if (ids.length === 0) return found;
  for (const row of await db.all<TransportRow>(sql`SELECT * FROM transports WHERE id IN ${list([...new Set(ids)])}`)) found.set(row.id, row);
  return found;
}

export async function updateTransport(db: Db, id: number, changes: TransportChanges): Promise<TransportRow | undefined> {
  return db.transaction(async () => {
    const sets = [sql`updated_at = ${new Date().toISOString()}`];
    if (changes.tracking !== undefined) sets.push(sql`tracking = ${bit(changes.tracking)}`);
    if (changes.enabled !== undefined) sets.push(sql`enabled = ${bit(changes.enabled)}`);
    if (changes.description !== undefined) sets.push(sql`description = ${changes.description}`);
    if (changes.transportType !== undefined) sets.push(sql`transport_type = ${changes.transportType}`);
    if (changes.requiredDeposit !== undefined) sets.push(sql`required_deposit = ${bit(changes.requiredDeposit)}`);
    await db.run(sql`UPDATE transports SET ${sql.join(sets)} WHERE id = ${id}`);
    if (changes.prices !== undefined) {
      await db.run(sql`DELETE FROM transport_prices WHERE transport_id = ${id}`);
      await insertPrices(db, id, changes.prices);
    }
    return findTransportById(db, id);
  });
}

/** A moving's first zone as its owner typed it, for texts that name the trip. */
export async function firstZoneDescription(db: Db, transportId: number): Promise<string | undefined> {
  const zone = await db.get<{ description: string }>(
    sql`SELECT description FROM transport_zones WHERE transport_id = ${transportId} ORDER BY position, id LIMIT 1`,
  );
  return zone?.description;
}

export async function deleteTransport(db: Db, id: number): Promise<boolean> {
  return (await db.run(sql`DELETE FROM transports WHERE id = ${id}`)) > 0;
}

export interface Page {
  limit: number;
  offset: number;
}

/**
 * Conditions and order of a list that goes by the transport's first date (with the
 * table's alias, if any: "t."). Upcoming ones (a range with a start) soonest first;
 * past ones latest first.
 */
export function firstDateWindow(range: InstantRange, alias: '' | 't.') {
  const column = (name: string) => sql.raw(`${alias}${name}`);
  const where = [sql`${column('first_date')} IS NOT NULL`];
  if (range.from !== undefined) where.push(sql`${column('first_date')} >= ${range.from}`);
  if (range.before !== undefined) where.push(sql`${column('first_date')} < ${range.before}`);
  const direction = range.from !== undefined ? 'ASC' : 'DESC';
  return { where, direction, order: sql.raw(`${alias}first_date ${direction}, ${alias}out_time ${direction}`) };
}

/** A carrier's own transports whose first date falls in the range. */
export async function listOwnTransports(db: Db, userId: number, range: InstantRange, page: Page): Promise<TransportRow[]> {
  const window = firstDateWindow(range, '');
  const where = [sql`user_id = ${userId}`, ...window.where];
  return db.all<TransportRow>(
    sql`SELECT * FROM transports WHERE ${sql.join(where, sql` AND `)} ORDER BY ${window.order}, ${sql.raw(`id ${window.direction}`)} LIMIT ${page.limit} OFFSET ${page.offset}`,
  );
}

export interface TransportSearch {
  /** Ordinary transports: exact origin and destination place ids. */
  route?: { from: string; to: string };
  /** Movings: any of these zone place ids. */
  zonePlaceIds?: string[];
  range: InstantRange & { from: string };
  loadType: LoadClass | null;
  /**
   * Today in the marketplace's zone, as the instants of its start and of the next day's, and its wall
   * clock now ("14:30:05"): today's trips whose departure hour is not after it have left and are not
   * offered any more. Flexible departures stay all day.
   */
  today?: { from: string; before: string; clock: string };
}

/** Where a page of a search ended: the order's key of its last transport. */
interface PageEnd {
  first_date: string;
  out_time: string;
  id: number;
}

/**
 * The ends of the pages recently served, per store, by the search and the offset that follows them: the
 * next page (offset + limit, as a client pages) is read from that key by the index instead of counting
 * its way past every earlier match. An offset nobody reached page by page is still read by OFFSET.
 */
const pageEnds = new WeakMap<Db, Map<string, PageEnd>>();
const PAGE_ENDS_KEPT = 1000;

function pageEndsOf(db: Db): Map<string, PageEnd> {
  let ends = pageEnds.get(db);
  if (!ends) {
    ends = new Map();
    pageEnds.set(db, ends);
  }
  return ends;
}

function searchQuery(db: Db, search: TransportSearch, page: Page, after?: PageEnd) {
  const where = [sql`t.enabled = 1`, sql`t.first_date >= ${search.range.from}`];
  if (search.range.before !== undefined) where.push(sql`t.first_date < ${search.range.before}`);
  if (search.route) {
    // On SQLite "+t.moving" keeps the planner off the movings' index: the route's own index pages these.
    where.push(db.postgres ? sql`t.moving = 0` : sql`+t.moving = 0`);
    where.push(sql`t.origin_place_id = ${search.route.from}`, sql`t.destination_place_id = ${search.route.to}`);
  } else {
    const ids = search.zonePlaceIds ?? [];
    if (ids.length === 0) return null;
    where.push(sql`t.moving = 1`, sql`t.id IN (SELECT z.transport_id FROM transport_zones z WHERE z.place_id IN ${list(ids)})`);
  }
  if (search.today) {
    const hourly = db.postgres ? sql`COALESCE(t.out_time, '') ~ '^[0-2][0-9]:[0-5][0-9]$'` : sql`COALESCE(t.out_time, '') GLOB '[0-2][0-9]:[0-5][0-9]'`;
    where.push(
      sql`NOT (t.first_date >= ${search.today.from} AND t.first_date < ${search.today.before}
        AND ${hourly} AND t.out_time || ':00' <= ${search.today.clock})`,
    );
  }
  if (search.loadType) {
    where.push(sql`EXISTS (SELECT 1 FROM transport_prices p WHERE p.transport_id = t.id AND p.load_type = ${search.loadType})`);
  }
  if (after) {
    where.push(sql`(t.first_date, t.out_time, t.id) > (${after.first_date}, ${after.out_time}, ${after.id})`);
    return sql`SELECT t.* FROM transports t WHERE ${sql.join(where, sql` AND `)} ORDER BY t.first_date, t.out_time, t.id LIMIT ${page.limit}`;
  }
  return sql`SELECT t.* FROM transports t WHERE ${sql.join(where, sql` AND `)}
    ORDER BY t.first_date, t.out_time, t.id LIMIT ${page.limit} OFFSET ${page.offset}`;
}

/** Enabled transports (or movings) in the date range, by first date and departure hour. */
export async function searchTransports(db: Db, search: TransportSearch, page: Page): Promise<TransportRow[]> {
  // The wall clock of today's departures moves on between two pages; the rest names the search.
  const shape = JSON.stringify({ ...search, today: search.today && { from: search.today.from, before: search.today.before } });
  const ends = pageEndsOf(db);
  const after = page.offset > 0 ? ends.get(`${shape}@${page.offset}`) : undefined;
  const query = searchQuery(db, search, page, after);
  if (!query) return [];
  const rows = await db.all<TransportRow>(query);
  const last = rows[rows.length - 1];
  if (last && rows.length === page.limit) {
    if (ends.size >= PAGE_ENDS_KEPT) ends.delete(ends.keys().next().value as string);
    ends.set(`${shape}@${page.offset + rows.length}`, { first_date: last.first_date as string, out_time: last.out_time, id: last.id });
  }
  return rows;
}

/** How the engine runs a search (SQLite's EXPLAIN QUERY PLAN details, PostgreSQL's EXPLAIN lines), to check that it goes by the indexes. */
export async function explainSearch(db: Db, search: TransportSearch, page: Page): Promise<string[]> {
  const query = searchQuery(db, search, page);
  if (!query) return [];
  if (db.postgres) return (await db.all<{ 'QUERY PLAN': string }>(sql`EXPLAIN ${query}`)).map((row) => row['QUERY PLAN']);
  return (await db.all<{ detail: string }>(sql`EXPLAIN QUERY PLAN ${query}`)).map((row) => row.detail);
}

// ----- Records as the app reads them -----

export interface ZoneJson {
  id?: number;
  country_id: string;
  description: string;
}

export interface TransportDateJson {
  id: number;
  /** ISO 8601 with the marketplace zone's offset. */
  date: string;
  flexible_date: boolean;
  flexible_end_date: boolean;
  enabled: boolean;
}

export interface TransportPriceJson {
  id: number;
  load_type: LoadClass;
  price: number;
  enabled: boolean;
}

export interface TransportShippingJson {
  id: number;
  shipping_status_type: string;
}

export interface TransportJson {
  id: number;
  moving: boolean;
  transport_type: string;
  origin_zone: ZoneJson | null;
  destination_zone: ZoneJson | null;
  transport_zones: (ZoneJson & { id: number })[];
  transport_dates: TransportDateJson[];
  out_time: string;
  in_time: string;
  transport_prices: TransportPriceJson[];
  description: string;
  required_deposit: boolean;
  enabled: boolean;
  tracking: boolean;
  user: PublicUserJson | null;
  /** Only in the owner's views. */
  shippings?: TransportShippingJson[];
  created_at: string;
  updated_at: string;
}

export interface TransportJsonOptions {
  timeZone: string;
  /** The requests made on it: for its owner only. */
  withShippings?: boolean;
}

const byClass = (a: PriceRow, b: PriceRow) => LOAD_CLASSES.indexOf(a.load_type) - LOAD_CLASSES.indexOf(b.load_type);

/** Groups rows by a key, keeping their order. */
function groupBy<T>(rows: T[], key: (row: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const id = key(row);
    const group = groups.get(id);
    if (group) group.push(row);
    else groups.set(id, [row]);
  }
  return groups;
}

/**
 * The records of a page of transports, in a fixed number of queries however long the page is:
 * their dates, zones, prices, owners (and requests, for the owner) are each read for all at once.
 */
export async function transportsJson(db: Db, rows: TransportRow[], options: TransportJsonOptions): Promise<TransportJson[]> {
  if (rows.length === 0) return [];
  const ids = list([...new Set(rows.map((row) => row.id))]);
  const [dates, zones, prices, owners, shippings] = await Promise.all([
    db.all<DateRow & { transport_id: number }>(
      sql`SELECT id, transport_id, date, flexible_date, flexible_end_date, enabled FROM transport_dates WHERE transport_id IN ${ids} ORDER BY date, id`,
    ),
    db.all<ZoneRow & { transport_id: number }>(
      sql`SELECT id, transport_id, place_id, description FROM transport_zones WHERE transport_id IN ${ids} ORDER BY position, id`,
    ),
    db.all<PriceRow & { transport_id: number }>(sql`SELECT id, transport_id, load_type, price, enabled FROM transport_prices WHERE transport_id IN ${ids} ORDER BY id`),
    publicUsersByIds(db, rows.map((row) => row.user_id)),
    options.withShippings
      ? db.all<TransportShippingJson & { transport_id: number }>(
          sql`SELECT id, transport_id, shipping_status_type FROM shippings WHERE transport_id IN ${ids} ORDER BY id`,
        )
      : Promise.resolve([]),
  ]);
  const datesOf = groupBy(dates, (d) => d.transport_id);
  const zonesOf = groupBy(zones, (z) => z.transport_id);
  const pricesOf = groupBy(prices, (p) => p.transport_id);
  const shippingsOf = groupBy(shippings, (s) => s.transport_id);
  const zone = (placeId: string | null, description: string | null): ZoneJson | null =>
    placeId === null ? null : { country_id: placeId, description: description ?? '' };
  return rows.map((row) => {
    const json: TransportJson = {
      id: row.id,
      moving: row.moving === 1,
      transport_type: row.transport_type,
      origin_zone: zone(row.origin_place_id, row.origin_description),
      destination_zone: zone(row.destination_place_id, row.destination_description),
      transport_zones: (zonesOf.get(row.id) ?? []).map((z) => ({ id: z.id, country_id: z.place_id, description: z.description })),
      transport_dates: (datesOf.get(row.id) ?? []).map((d) => ({
        id: d.id,
        date: storedToZone(d.date, options.timeZone),
        flexible_date: d.flexible_date === 1,
        flexible_end_date: d.flexible_end_date === 1,
        enabled: d.enabled === 1,
      })),
      out_time: row.out_time,
      in_time: row.in_time,
      transport_prices: [...(pricesOf.get(row.id) ?? [])]
        .sort(byClass)
        .map((p) => ({ id: p.id, load_type: p.load_type, price: p.price, enabled: p.enabled === 1 })),
      description: row.description,
      required_deposit: row.required_deposit === 1,
      enabled: row.enabled === 1,
      tracking: row.tracking === 1,
      user: owners.get(row.user_id) ?? null,
      created_at: row.created_at,
      updated_at: row.updated_at,
    };
    if (options.withShippings) json.shippings = (shippingsOf.get(row.id) ?? []).map((s) => ({ id: s.id, shipping_status_type: s.shipping_status_type }));
    return json;
  });
}

export async function toTransportJson(db: Db, row: TransportRow, options: TransportJsonOptions): Promise<TransportJson> {
  return (await transportsJson(db, [row], options))[0];
}
