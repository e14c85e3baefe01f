import type { InstantRange } from '../calendar';
import { storedToZone } from '../time';
import type { Db } from './index';
import { findUserById, toPublicUser, type PublicUserJson } from './users';

export const LOAD_CLASSES = ['SMALL', 'MEDIUM', 'LARGE', 'XLARGE'] as const;
export type LoadClass = (typeof LOAD_CLASSES)[number];

export const VEHICLE_TYPES = ['AVION', 'BARCO', 'CAMION', 'COCHE', 'FURGONETA', 'MOTO', 'TREN'] as const;
export type VehicleType = (typeof VEHICLE_TYPES)[number];
/** Vehicles a moving can be published with. */
export const MOVING_VEHICLES: readonly VehicleType[] = ['CAMION', 'FURGONETA'];

export const FLEXIBLE = 'Flexible';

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

function insertPrices(db: Db, transportId: number, prices: PriceLine[]): void {
  const insert = db.prepare('INSERT INTO transport_prices (transport_id, load_type, price, enabled) VALUES (?, ?, ?, ?)');
  for (const line of prices) insert.run(transportId, line.loadType, line.price, bit(line.enabled));
}

/** Stores a transport or moving with its dates, zones and prices; one transaction. */
export function insertTransport(db: Db, t: NewTransport): TransportRow {
  return db.transaction(() => {
    const now = new Date().toISOString();
    const info = db
      .prepare(
        `INSERT INTO transports (user_id, moving, transport_type, origin_place_id, origin_description,
           destination_place_id, destination_description, out_time, in_time, description, required_deposit,
           enabled, tracking, created_at, updated_at)
         VALUES (@user_id, @moving, @transport_type, @origin_place_id, @origin_description, @destination_place_id,
           @destination_description, @out_time, @in_time, @description, @required_deposit, @enabled, 0, @now, @now)`,
      )
      .run({
        user_id: t.userId,
        moving: bit(t.moving),
        transport_type: t.transportType,
        origin_place_id: t.origin?.placeId ?? null,
        origin_description: t.origin?.description ?? null,
        destination_place_id: t.destination?.placeId ?? null,
        destination_description: t.destination?.description ?? null,
        out_time: t.outTime,
        in_time: t.inTime,
        description: t.description,
        required_deposit: bit(t.requiredDeposit),
        enabled: bit(t.enabled),
        now,
      });
    const id = Number(info.lastInsertRowid);
    const insertDate = db.prepare(
      'INSERT INTO transport_dates (transport_id, date, flexible_date, flexible_end_date, enabled) VALUES (?, ?, ?, ?, ?)',
    );
    for (const d of t.dates) insertDate.run(id, d.date.toISOString(), bit(d.flexibleDate), bit(d.flexibleEndDate), bit(d.enabled));
    const insertZone = db.prepare('INSERT INTO transport_zones (transport_id, place_id, description, position) VALUES (?, ?, ?, ?)');
    t.zones.forEach((zone, position) => insertZone.run(id, zone.placeId, zone.description, position));
    insertPrices(db, id, t.prices);
    return findTransportById(db, id) as TransportRow;
  })();
}

export function findTransportById(db: Db, id: number): TransportRow | undefined {
  return db.prepare('SELECT * FROM transports WHERE id = ?').get(id) as TransportRow | undefined;
}

export function updateTransport(db: Db, id: number, changes: TransportChanges): TransportRow | undefined {
  return db.transaction(() => {
    const sets: string[] = [];
    const params: Record<string, unknown> = { id, updated_at: new Date().toISOString() };
    if (changes.tracking !== undefined) {
      sets.push('tracking = @tracking');
      params.tracking = bit(changes.tracking);
    }
    if (changes.enabled !== undefined) {
      sets.push('enabled = @enabled');
      params.enabled = bit(changes.enabled);
    }
    if (changes.description !== undefined) {
      sets.push('description = @description');
      params.description = changes.description;
    }
    if (changes.transportType !== undefined) {
      sets.push('transport_type = @transport_type');
      params.transport_type = changes.transportType;
    }
    if (changes.requiredDeposit !== undefined) {
      sets.push('required_deposit = @required_deposit');
      params.required_deposit = bit(changes.requiredDeposit);
    }
    db.prepare(`UPDATE transports SET ${[...sets, 'updated_at = @updated_at'].join(', ')} WHERE id = @id`).run(params);
    if (changes.prices !== undefined) {
      db.prepare('DELETE FROM transport_prices WHERE transport_id = ?').run(id);
      insertPrices(db, id, changes.prices);
    }
    return findTransportById(db, id);
  })();
}

/** A moving's first zone as its owner typed it, for texts that name the trip. */
export function firstZoneDescription(db: Db, transportId: number): string | undefined {
  const zone = db.prepare('SELECT description FROM transport_zones WHERE transport_id = ? ORDER BY position, id LIMIT 1').get(transportId) as
    | { description: string }
    | undefined;
  return zone?.description;
}

export function deleteTransport(db: Db, id: number): boolean {
  return db.prepare('DELETE FROM transports WHERE id = ?').run(id).changes > 0;
}

export interface Page {
  limit: number;
  offset: number;
}

/**
 * Conditions and order of a list that goes by the transport's first date (with the
 * table's alias, if any: "t."), for @from and @before. Upcoming ones (a range with a
 * start) soonest first; past ones latest first.
 */
export function firstDateWindow(range: InstantRange, alias: '' | 't.') {
  const where = [`${alias}first_date IS NOT NULL`];
  if (range.from !== undefined) where.push(`${alias}first_date >= @from`);
  if (range.before !== undefined) where.push(`${alias}first_date < @before`);
  const direction = range.from !== undefined ? 'ASC' : 'DESC';
  return { where, direction, order: `${alias}first_date ${direction}, ${alias}out_time ${direction}` };
}

/** A carrier's own transports whose first date falls in the range. */
export function listOwnTransports(db: Db, userId: number, range: InstantRange, page: Page): TransportRow[] {
  const window = firstDateWindow(range, '');
  const where = ['user_id = @userId', ...window.where];
  return db
    .prepare(
      `SELECT * FROM transports WHERE ${where.join(' AND ')}
       ORDER BY ${window.order}, id ${window.direction} LIMIT @limit OFFSET @offset`,
    )
    .all({ userId, from: range.from, before: range.before, limit: page.limit, offset: page.offset }) as TransportRow[];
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

function searchQuery(search: TransportSearch, page: Page): { sql: string; params: Record<string, unknown> } | null {
  const where = ['t.enabled = 1', 't.first_date >= @from'];
  const params: Record<string, unknown> = { from: search.range.from, limit: page.limit, offset: page.offset };
  if (search.range.before !== undefined) {
    where.push('t.first_date < @before');
    params.before = search.range.before;
  }
  if (search.route) {
    // "+t.moving" keeps the planner off the movings' index: the route's own index pages these.
    where.push('+t.moving = 0', 't.origin_place_id = @origin', 't.destination_place_id = @destination');
    params.origin = search.route.from;
    params.destination = search.route.to;
  } else {
    const ids = search.zonePlaceIds ?? [];
    if (ids.length === 0) return null;
    // Only numbered placeholders go into the text; the ids themselves are bound.
    const names = ids.map((_, i) => `@zone${i}`);
    ids.forEach((placeId, i) => (params[`zone${i}`] = placeId));
    where.push('t.moving = 1', `t.id IN (SELECT z.transport_id FROM transport_zones z WHERE z.place_id IN (${names.join(', ')}))`);
  }
  if (search.today) {
    where.push(
      `NOT (t.first_date >= @todayFrom AND t.first_date < @todayBefore
        AND COALESCE(t.out_time, '') GLOB '[0-2][0-9]:[0-5][0-9]' AND t.out_time || ':00' <= @clock)`,
    );
    params.todayFrom = search.today.from;
    params.todayBefore = search.today.before;
    params.clock = search.today.clock;
  }
  if (search.loadType) {
    where.push('EXISTS (SELECT 1 FROM transport_prices p WHERE p.transport_id = t.id AND p.load_type = @loadType)');
    params.loadType = search.loadType;
  }
  const sql = `SELECT t.* FROM transports t WHERE ${where.join(' AND ')}
    ORDER BY t.first_date, t.out_time, t.id LIMIT @limit OFFSET @offset`;
  return { sql, params };
}

/** Enabled transports (or movings) in the date range, by first date and departure hour. */
export function searchTransports(db: Db, search: TransportSearch, page: Page): TransportRow[] {
  const query = searchQuery(search, page);
  return query ? (db.prepare(query.sql).all(query.params) as TransportRow[]) : [];
}

/** How SQLite runs a search (EXPLAIN QUERY PLAN details), to check that it goes by the indexes. */
export function explainSearch(db: Db, search: TransportSearch, page: Page): string[] {
  const query = searchQuery(search, page);
  if (!query) return [];
  return (db.prepare(`EXPLAIN QUERY PLAN ${query.sql}`).all(query.params) as { detail: string }[]).map((row) => row.detail);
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
  transport_zones: ZoneJson[];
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

export function toTransportJson(db: Db, row: TransportRow, options: TransportJsonOptions): TransportJson {
  const dates = db
    .prepare('SELECT id, date, flexible_date, flexible_end_date, enabled FROM transport_dates WHERE transport_id = ? ORDER BY date, id')
    .all(row.id) as DateRow[];
  const zones = db
    .prepare('SELECT id, place_id, description FROM transport_zones WHERE transport_id = ? ORDER BY position, id')
    .all(row.id) as ZoneRow[];
  const prices = (db.prepare('SELECT id, load_type, price, enabled FROM transport_prices WHERE transport_id = ?').all(row.id) as PriceRow[]).sort(
    byClass,
  );
  const owner = findUserById(db, row.user_id);
  const zone = (placeId: string | null, description: string | null): ZoneJson | null =>
    placeId === null ? null : { country_id: placeId, description: description ?? '' };
  const json: TransportJson = {
    id: row.id,
    moving: row.moving === 1,
    transport_type: row.transport_type,
    origin_zone: zone(row.origin_place_id, row.origin_description),
    destination_zone: zone(row.destination_place_id, row.destination_description),
    transport_zones: zones.map((z) => ({ id: z.id, country_id: z.place_id, description: z.description })),
    transport_dates: dates.map((d) => ({
      id: d.id,
      date: storedToZone(d.date, options.timeZone),
      flexible_date: d.flexible_date === 1,
      flexible_end_date: d.flexible_end_date === 1,
      enabled: d.enabled === 1,
    })),
    out_time: row.out_time,
    in_time: row.in_time,
    transport_prices: prices.map((p) => ({ id: p.id, load_type: p.load_type, price: p.price, enabled: p.enabled === 1 })),
    description: row.description,
    required_deposit: row.required_deposit === 1,
    enabled: row.enabled === 1,
    tracking: row.tracking === 1,
    user: owner ? toPublicUser(db, owner) : null,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
  if (options.withShippings) {
    json.shippings = db
      .prepare('SELECT id, shipping_status_type FROM shippings WHERE transport_id = ? ORDER BY id')
      .all(row.id) as TransportShippingJson[];
  }
  return json;
}
