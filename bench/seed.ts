import type { Db } from '../server/src/db';
import { insertMessage } from '../server/src/db/messages';
import { insertShipping } from '../server/src/db/shippings';
import { insertTransport, type LoadClass } from '../server/src/db/transports';
import { insertUser, type UserRow } from '../server/src/db/users';
import { gazetteer } from '../server/src/places/gazetteer';

/** Data the benchmarks put straight into a database, past the API, so that seeding stays fast. */

const TOWN_NAMES = [
  'Madrid', 'Barcelona', 'Valencia', 'Sevilla', 'Zaragoza', 'Málaga', 'Murcia', 'Bilbao', 'Alicante', 'Córdoba',
  'Valladolid', 'Vigo', 'Gijón', 'Granada', 'Oviedo', 'Pamplona', 'Santander', 'Salamanca', 'Burgos', 'León',
  'Cádiz', 'Huelva', 'Logroño', 'Badajoz', 'Toledo', 'Girona', 'Tarragona', 'Almería', 'Castellón de la Plana', 'Albacete',
];

export interface Town {
  placeId: string;
  name: string;
}

/** Spanish towns of the places service, as the picker would hand them to the app. */
export function spanishTowns(): Town[] {
  const towns: Town[] = [];
  for (const name of TOWN_NAMES) {
    const match = gazetteer()
      .search(name, 'cities', 5)
      .find((m) => m.place.countryCode === 'ES');
    if (match) towns.push({ placeId: match.place.placeId, name: match.place.name });
  }
  if (towns.length < 2) throw new Error('the places service knows too few Spanish towns');
  return towns;
}

/** Noon (UTC) of the day `offset` days after today in the zone: the same calendar day there. */
function dayFromToday(offset: number, timeZone: string, now = new Date()): Date {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(now);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return new Date(Date.UTC(part('year'), part('month') - 1, part('day') + offset, 12));
}

/** A small deterministic generator, so that every run seeds the same marketplace. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const person = (email: string, name: string, lastname: string, passwordHash: string) => ({
  username: email,
  email,
  name,
  lastname,
  city_name: 'Madrid',
  email_verified: 1,
  password_hash: passwordHash,
});

export interface TransportFixture {
  /** The carrier whose own list is read; holds OWN_TRANSPORTS of them whatever the table size. */
  carrierEmail: string;
  /** The route that holds a tenth of the transports, so that every search page is full. */
  route: { from: Town; to: Town };
  seconds: number;
}

const CARRIERS = 20;
/** The measured carrier's share: the same in every table, so that only the table grows. */
export const OWN_TRANSPORTS = 50;
const VEHICLES = ['COCHE', 'FURGONETA', 'CAMION', 'MOTO', 'TREN'] as const;
const HOURS = ['06:00', '07:00', '08:00', '09:00', '10:00', '12:00', '15:00', '16:00', '18:00', 'Flexible'];

/** Rows written per statement: far below either engine's limit of bound values. */
const BATCH = 200;

/**
 * `count` transports among CARRIERS carriers, between Spanish towns, on the 60 days from today,
 * in one transaction of statements of BATCH rows each.
 */
export async function seedTransports(db: Db, count: number, passwordHash: string, timeZone: string): Promise<TransportFixture> {
  const started = performance.now();
  const towns = spanishTowns();
  const [madrid, barcelona] = towns;
  const random = generator(count);
  const now = new Date();
  const days = Array.from({ length: 60 }, (_, day) => dayFromToday(day, timeZone, now).toISOString());
  const classes: LoadClass[] = ['SMALL', 'MEDIUM', 'LARGE', 'XLARGE'];

  const carriers = await db.transaction(async () => {
    const made: UserRow[] = [];
    for (let c = 0; c < CARRIERS; c++) made.push(await insertUser(db, person(`carrier${c}@bench.test`, `Carrier${c}`, 'Bench', passwordHash)));
    const stamp = now.toISOString();
    for (let first = 0; first < count; first += BATCH) {
      const batch = Array.from({ length: Math.min(BATCH, count - first) }, (_, k) => first + k);
      const values: unknown[] = [];
      for (const i of batch) {
        let from = madrid;
        let to = barcelona;
        if (i % 10 !== 0) {
          from = towns[Math.floor(random() * towns.length)];
          do to = towns[Math.floor(random() * towns.length)];
          while (to === from);
        }
        const hour = HOURS[Math.floor(random() * HOURS.length)];
        values.push(
          made[i < OWN_TRANSPORTS ? 0 : 1 + (i % (CARRIERS - 1))].id,
          VEHICLES[i % VEHICLES.length],
          from.placeId,
          from.name,
          to.placeId,
          to.name,
          hour,
          hour === 'Flexible' ? 'Flexible' : '23:00',
          `Viaje ${i} de ${from.name} a ${to.name}`,
          i % 7 === 0 ? 1 : 0,
          stamp,
          stamp,
        );
      }
      const rows = await db.query<{ id: number }>(
        `INSERT INTO transports (user_id, moving, transport_type, origin_place_id, origin_description, destination_place_id,
           destination_description, out_time, in_time, description, required_deposit, enabled, tracking, created_at, updated_at)
         VALUES ${batch.map(() => '(?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 0, ?, ?)').join(', ')}
         RETURNING id`,
        values,
      );
      const ids = rows.map((row) => row.id);
      await db.query(
        `INSERT INTO transport_dates (transport_id, date, flexible_date, flexible_end_date, enabled) VALUES ${ids.map(() => '(?, ?, 0, 0, 1)').join(', ')}`,
        ids.flatMap((id, k) => [id, days[batch[k] % days.length]]),
      );
      const prices = ids.flatMap((id, k) => classes.slice(0, 1 + (batch[k] % classes.length)).map((loadType, c) => [id, loadType, 5 + c * 10 + (batch[k] % 5)]));
      await db.query(`INSERT INTO transport_prices (transport_id, load_type, price, enabled) VALUES ${prices.map(() => '(?, ?, ?, 1)').join(', ')}`, prices.flat());
    }
    return made;
  });
  return { carrierEmail: carriers[0].email as string, route: { from: madrid, to: barcelona }, seconds: (performance.now() - started) / 1000 };
}

export interface MessageFixture {
  /** Recipient of INBOX_SMALL messages in one shipping. */
  smallInbox: string;
  /** Recipient of INBOX_LARGE messages, CHAT_SIZE to a shipping. */
  largeInbox: string;
  author: string;
}

export const INBOX_SMALL = 10;
export const INBOX_LARGE = 1000;
export const CHAT_SIZE = 100;

/** Two recipients with their inboxes, written by one carrier; every message already read, so reloads change nothing. */
export async function seedMessages(db: Db, passwordHash: string, timeZone: string): Promise<MessageFixture> {
  const towns = spanishTowns();
  return db.transaction(async () => {
    const author = await insertUser(db, person('autor@bench.test', 'Marta', 'Autora', passwordHash));
    const small = await insertUser(db, person('bandeja10@bench.test', 'Diez', 'Mensajes', passwordHash));
    const large = await insertUser(db, person('bandeja1000@bench.test', 'Mil', 'Mensajes', passwordHash));
    const transport = await insertTransport(db, {
      userId: author.id,
      moving: false,
      transportType: 'COCHE',
      origin: { placeId: towns[0].placeId, description: towns[0].name },
      destination: { placeId: towns[1].placeId, description: towns[1].name },
      zones: [],
      outTime: '08:00',
      inTime: '14:00',
      description: 'Viaje de prueba',
      requiredDeposit: false,
      enabled: true,
      dates: [{ date: dayFromToday(3, timeZone), flexibleDate: false, flexibleEndDate: false, enabled: true }],
      prices: [{ loadType: 'SMALL', price: 10, enabled: true }],
    });
    const shipping = (sender: UserRow) =>
      insertShipping(db, {
        userId: sender.id,
        transportId: transport.id,
        loadType: 'SMALL',
        description: 'Caja',
        weight: 2,
        width: 20,
        height: 20,
        length: 20,
        enabled: true,
      });
    const start = Date.now() - 30 * 24 * 3600 * 1000;
    let n = 0;
    const write = async (shippingId: number, to: UserRow, count: number) => {
      for (let i = 0; i < count; i++, n++) {
        await insertMessage(db, {
          shippingId,
          authorId: author.id,
          recipientId: to.id,
          event: 'Chat de envío',
          body: `Mensaje número ${i + 1}: te confirmo la recogida del paquete mañana por la mañana en el portal.`,
          attachment: null,
          unread: false,
          createdAt: new Date(start + n * 60_000).toISOString(),
        });
      }
    };
    await write((await shipping(small)).id, small, INBOX_SMALL);
    for (let s = 0; s < INBOX_LARGE / CHAT_SIZE; s++) await write((await shipping(large)).id, large, CHAT_SIZE);
    return { smallInbox: small.email as string, largeInbox: large.email as string, author: `${author.name} ${author.lastname}` };
  });
}
