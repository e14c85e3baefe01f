/*
 * The demo marketplace: carriers and senders with transports, movings, shippings
 * in every state, chats, notifications, reviews and alerts. Every date counts
 * from "today" in the server's time zone, so the demo looks fresh whenever the
 * database is created.
 */
import type { Db } from '../db';
import { insertAlert } from '../db/alerts';
import { insertMessage } from '../db/messages';
import { insertNotification } from '../db/notifications';
import { insertReview } from '../db/reviews';
import { insertShipping, updateShipping, type ShippingChanges, type ShippingRow, type ShippingState } from '../db/shippings';
import { insertTracking } from '../db/trackings';
import {
  insertTransport,
  updateTransport,
  type LoadClass,
  type NewDate,
  type NewTransport,
  type TransportRow,
  type VehicleType,
  type Zone,
} from '../db/transports';
import { insertUser, type NewUser, type UserRow } from '../db/users';
import { findPlace } from '../places';
import { dayFromToday } from '../time';

export interface DemoAccount {
  email: string;
  role: string;
}

/** What each demo account has, printed at start for whoever tries the app. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { email: 'carlos@zuv.test', role: 'transportista particular (Madrid), teléfono y PayPal verificados; transporte de hoy Madrid - Barcelona con seguimiento y un envío confirmado' },
  { email: 'iberia@zuv.test', role: 'transportista profesional (Transportes Iberia), teléfono y PayPal verificados; camiones y mudanzas' },
  { email: 'lucia@zuv.test', role: 'transportista particular (Valencia), teléfono y PayPal verificados; un viaje ya realizado con un envío por valorar' },
  { email: 'javier@zuv.test', role: 'transportista particular (Sevilla), teléfono y PayPal verificados; sin valoraciones' },
  { email: 'sara@zuv.test', role: 'remitente con envíos en todos los estados, conversaciones y alertas' },
  { email: 'pablo@zuv.test', role: 'remitente con envíos, una conversación, una alerta y un envío realizado por valorar' },
  { email: 'elena@zuv.test', role: 'remitente sin envíos ni alertas' },
];

/** Place ids of the places service, so that searches through the picker find the demo. */
const PLACES = {
  madrid: 'zuv-city-3117735',
  barcelona: 'zuv-city-3128760',
  valencia: 'zuv-city-2509954',
  sevilla: 'zuv-city-2510911',
  zaragoza: 'zuv-city-3104324',
  bilbao: 'zuv-city-3128026',
  malaga: 'zuv-city-2514256',
  comunidadDeMadrid: 'zuv-region-ES-29',
  cataluna: 'zuv-region-ES-56',
  andalucia: 'zuv-region-ES-51',
} as const;

type PlaceKey = keyof typeof PLACES;

function zone(key: PlaceKey): Zone {
  const place = findPlace(PLACES[key]);
  // A gazetteer without the place would seed transports that no search finds.
  if (!place) throw new Error(`el lugar ${PLACES[key]} no está en el nomenclátor`);
  return { placeId: place.placeId, description: place.name };
}

interface Context {
  db: Db;
  timeZone: string;
  now: Date;
  passwordHash: string;
}

const sender = (email: string, name: string, lastname: string, city: string): NewUser => ({
  username: email,
  email,
  name,
  lastname,
  city_name: city,
  email_verified: 1,
});

/** A sender who may also publish: phone and PayPal account verified. */
const verifiedCarrier = (email: string, name: string, lastname: string, city: string, phone: string): NewUser => ({
  ...sender(email, name, lastname, city),
  phonenumber: phone,
  phone_verified: 1,
  email_paypal_account: email.replace('@', '.paypal@'),
  pay_pal_account_name: name,
  pay_pal_account_lastname: lastname,
  pay_pal_account_verified: 1,
});

type Prices = Partial<Record<LoadClass, number>>;

interface TripPlan {
  from: PlaceKey;
  to: PlaceKey;
  day: number;
  type: VehicleType;
  out: string;
  in: string;
  prices: Prices;
  description: string;
  deposit?: boolean;
}

function priceLines(prices: Prices) {
  return (['SMALL', 'MEDIUM', 'LARGE', 'XLARGE'] as const)
    .filter((loadType) => prices[loadType] !== undefined)
    .map((loadType) => ({ loadType, price: prices[loadType] as number, enabled: true }));
}

type TransportFields = Omit<NewTransport, 'userId' | 'enabled' | 'dates' | 'prices'>;

/** An enabled transport on one day counted from today (0 today, -1 yesterday). */
function transport(ctx: Context, owner: UserRow, fields: TransportFields, day: number, flexible: Omit<NewDate, 'date' | 'enabled'>, prices: Prices): Promise<TransportRow> {
  return insertTransport(ctx.db, {
    userId: owner.id,
    ...fields,
    enabled: true,
    dates: [{ date: dayFromToday(day, ctx.timeZone, 0, ctx.now), ...flexible, enabled: true }],
    prices: priceLines(prices),
  });
}

function trip(ctx: Context, owner: UserRow, plan: TripPlan): Promise<TransportRow> {
  const fields: TransportFields = {
    moving: false,
    transportType: plan.type,
    origin: zone(plan.from),
    destination: zone(plan.to),
    zones: [],
    outTime: plan.out,
    inTime: plan.in,
    description: plan.description,
    requiredDeposit: plan.deposit ?? false,
  };
  return transport(ctx, owner, fields, plan.day, { flexibleDate: plan.in === 'Flexible', flexibleEndDate: plan.out === 'Flexible' }, plan.prices);
}

/** Movings go by the day, without hours, within one zone, and always ask for a deposit. */
function moving(ctx: Context, owner: UserRow, where: PlaceKey, day: number, type: VehicleType, prices: Prices, description: string): Promise<TransportRow> {
  const fields: TransportFields = {
    moving: true,
    transportType: type,
    origin: null,
    destination: null,
    zones: [zone(where)],
    outTime: 'Flexible',
    inTime: 'Flexible',
    description,
    requiredDeposit: true,
  };
  return transport(ctx, owner, fields, day, { flexibleDate: false, flexibleEndDate: false }, prices);
}

interface Request {
  by: UserRow;
  on: TransportRow;
  load: LoadClass;
  description: string;
  measures: [weight: number, width: number, height: number, length: number];
  state: ShippingState;
  agreement?: { price: number; pickup: string; delivery: string };
}

async function request(ctx: Context, r: Request): Promise<ShippingRow> {
  const [weight, width, height, length] = r.measures;
  const created = await insertShipping(ctx.db, {
    userId: r.by.id,
    transportId: r.on.id,
    loadType: r.load,
    description: r.description,
    weight,
    width,
    height,
    length,
    enabled: true,
  });
  const changes: ShippingChanges = {};
  if (r.state !== 'PENDIENTE') changes.status = r.state;
  if (r.agreement) {
    changes.price = r.agreement.price;
    changes.shipmentDetails = r.agreement.pickup;
    changes.deliveryDetails = r.agreement.delivery;
  }
  return Object.keys(changes).length > 0 ? ((await updateShipping(ctx.db, created.id, changes)) as ShippingRow) : created;
}

const minutesAgo = (ctx: Context, minutes: number) => new Date(ctx.now.getTime() - minutes * 60000).toISOString();
const fullName = (user: UserRow) => `${user.name} ${user.lastname}`;

/** A chat in the order it was written, each line [author, minutes ago, text], with the notices it caused. */
async function chat(ctx: Context, shipping: ShippingRow, parties: [UserRow, UserRow], lines: [UserRow, number, string][]): Promise<void> {
  for (const [author, ago, text] of lines) {
    const recipient = author.id === parties[0].id ? parties[1] : parties[0];
    const createdAt = minutesAgo(ctx, ago);
    // Whatever was written more than an hour ago has been read.
    await insertMessage(ctx.db, { shippingId: shipping.id, authorId: author.id, recipientId: recipient.id, event: 'Chat de envío', body: text, attachment: null, unread: ago < 60, createdAt });
    await insertNotification(ctx.db, {
      userId: recipient.id,
      aboutUserId: author.id,
      shippingId: shipping.id,
      type: 'Nuevo mensaje',
      body: `${fullName(author)}: ${text}`,
      unread: ago < 60,
      createdAt,
    });
  }
}

async function notice(ctx: Context, to: UserRow, about: UserRow, shipping: ShippingRow, type: string, body: string, ago: number): Promise<void> {
  await insertNotification(ctx.db, { userId: to.id, aboutUserId: about.id, shippingId: shipping.id, type, body, unread: false, createdAt: minutesAgo(ctx, ago) });
}

const HOUR = 60;
const DAY = 24 * HOUR;

/** Writes the whole demo; called inside one transaction on an empty database. */
export async function seedDemo(db: Db, options: { passwordHash: string; timeZone: string; now?: Date }): Promise<void> {
  const ctx: Context = { db, timeZone: options.timeZone, now: options.now ?? new Date(), passwordHash: options.passwordHash };
  const user = (fields: NewUser) => insertUser(db, { ...fields, password_hash: ctx.passwordHash });

  // ----- People -----
  const carlos = await user(verifiedCarrier('carlos@zuv.test', 'Carlos', 'Ruiz', 'Madrid', '+34600000001'));
  const iberia = await user({ ...verifiedCarrier('iberia@zuv.test', 'Transportes Iberia', 'S.L.', 'Barcelona', '+34600000002'), role_type: 'PROFESSIONAL' });
  const lucia = await user(verifiedCarrier('lucia@zuv.test', 'Lucía', 'Fernández', 'Valencia', '+34600000003'));
  const javier = await user(verifiedCarrier('javier@zuv.test', 'Javier', 'Martín', 'Sevilla', '+34600000004'));
  const sara = await user(sender('sara@zuv.test', 'Sara', 'López', 'Valencia'));
  const pablo = await user(sender('pablo@zuv.test', 'Pablo', 'Gil', 'Bilbao'));
  const elena = await user(sender('elena@zuv.test', 'Elena', 'Navarro', 'Zaragoza'));

  // ----- Transports: nine Madrid - Barcelona ahead, so a search has more than one page -----
  const small = { SMALL: 10, MEDIUM: 18, LARGE: 30 };
  const todayTrip = await trip(ctx, carlos, { from: 'madrid', to: 'barcelona', day: 0, type: 'COCHE', out: '08:00', in: '14:00', prices: small, description: 'Salgo desde Atocha por la A-2, paro en Zaragoza a comer. Maletero amplio.' });
  const carlosSoon = await trip(ctx, carlos, { from: 'madrid', to: 'barcelona', day: 2, type: 'COCHE', out: '07:00', in: '13:00', prices: small, description: 'Viaje de trabajo, puedo recoger en el centro de Madrid.' });
  await trip(ctx, carlos, { from: 'madrid', to: 'barcelona', day: 5, type: 'COCHE', out: '16:00', in: '22:00', prices: { SMALL: 12, MEDIUM: 20 }, description: 'Salida por la tarde, entrega en Sants.' });
  await trip(ctx, carlos, { from: 'madrid', to: 'barcelona', day: 9, type: 'FURGONETA', out: '06:00', in: '12:00', prices: { SMALL: 10, MEDIUM: 15, LARGE: 25, XLARGE: 45 }, description: 'Furgoneta grande, admito muebles pequeños.' });
  await trip(ctx, carlos, { from: 'madrid', to: 'barcelona', day: 16, type: 'COCHE', out: 'Flexible', in: 'Flexible', prices: { SMALL: 9 }, description: 'Hora por concretar.' });
  await trip(ctx, carlos, { from: 'madrid', to: 'barcelona', day: 24, type: 'COCHE', out: '09:00', in: '15:00', prices: small, description: 'Vuelvo a casa por vacaciones.' });
  await trip(ctx, carlos, { from: 'madrid', to: 'valencia', day: 3, type: 'COCHE', out: '10:00', in: '14:00', prices: { SMALL: 8, MEDIUM: 14 }, description: 'Directo por la A-3.' });
  const carlosPastBarcelona = await trip(ctx, carlos, { from: 'madrid', to: 'barcelona', day: -7, type: 'COCHE', out: '08:00', in: '14:00', prices: small, description: 'Viaje de la semana pasada.' });
  const carlosPastZaragoza = await trip(ctx, carlos, { from: 'madrid', to: 'zaragoza', day: -12, type: 'FURGONETA', out: '09:00', in: '12:00', prices: { SMALL: 8, MEDIUM: 12, LARGE: 20 }, description: 'Entrega en el centro de Zaragoza.' });
  await moving(ctx, carlos, 'madrid', 6, 'FURGONETA', { SMALL: 40, MEDIUM: 70, LARGE: 120 }, 'Mudanzas pequeñas dentro de Madrid capital, con ayuda para cargar.');

  const lorry = { SMALL: 15, MEDIUM: 25, LARGE: 40, XLARGE: 80 };
  const daily = { from: 'madrid', to: 'barcelona', type: 'CAMION', out: '06:00', in: '12:00', prices: lorry, description: 'Ruta diaria de Transportes Iberia. Seguro de mercancía incluido.', deposit: true } as const;
  const [iberiaSoon] = [await trip(ctx, iberia, { ...daily, day: 1 }), await trip(ctx, iberia, { ...daily, day: 4 }), await trip(ctx, iberia, { ...daily, day: 12 })];
  const iberiaBack = await trip(ctx, iberia, { from: 'barcelona', to: 'madrid', day: 3, type: 'CAMION', out: '18:00', in: '23:00', prices: lorry, description: 'Vuelta a Madrid, carga paletizada.', deposit: true });
  await trip(ctx, iberia, { from: 'barcelona', to: 'valencia', day: 8, type: 'CAMION', out: '07:00', in: '11:00', prices: lorry, description: 'Por la AP-7.', deposit: true });
  await moving(ctx, iberia, 'cataluna', 10, 'CAMION', { SMALL: 90, MEDIUM: 150, LARGE: 260 }, 'Mudanzas completas en toda Cataluña, con montaje de muebles.');
  await moving(ctx, iberia, 'comunidadDeMadrid', 14, 'CAMION', { SMALL: 80, MEDIUM: 140, LARGE: 240 }, 'Mudanzas en la Comunidad de Madrid, presupuesto sin compromiso.');

  const luciaTrip = await trip(ctx, lucia, { from: 'valencia', to: 'sevilla', day: 4, type: 'COCHE', out: 'Flexible', in: 'Flexible', prices: { SMALL: 12, MEDIUM: 20 }, description: 'Bajo a ver a la familia, horario flexible.' });
  await trip(ctx, lucia, { from: 'valencia', to: 'madrid', day: 7, type: 'COCHE', out: '15:00', in: '19:00', prices: { SMALL: 8, MEDIUM: 14 }, description: 'Solo paquetes pequeños y medianos.' });
  const luciaPast = await trip(ctx, lucia, { from: 'valencia', to: 'bilbao', day: -3, type: 'COCHE', out: '08:00', in: '15:00', prices: { SMALL: 15 }, description: 'Viaje ya realizado.' });

  const javierTrip = await trip(ctx, javier, { from: 'sevilla', to: 'malaga', day: 1, type: 'MOTO', out: '11:00', in: '13:00', prices: { SMALL: 6 }, description: 'Solo sobres y paquetes pequeños.' });
  await trip(ctx, javier, { from: 'sevilla', to: 'madrid', day: 11, type: 'TREN', out: '08:00', in: '11:00', prices: { SMALL: 10, MEDIUM: 16 }, description: 'Viajo en AVE, equipaje de mano.' });
  await trip(ctx, javier, { from: 'malaga', to: 'bilbao', day: 20, type: 'AVION', out: '07:00', in: '09:00', prices: { SMALL: 20 }, description: 'Vuelo directo, solo documentos.' });
  await moving(ctx, javier, 'andalucia', 9, 'FURGONETA', { SMALL: 50, MEDIUM: 90, LARGE: 150 }, 'Pequeñas mudanzas por Andalucía.');

  // Today's trip is under way: tracking on, with the last positions along the A-2.
  await updateTransport(db, todayTrip.id, { tracking: true });
  const route: [number, number][] = [
    [40.4168, -3.7038],
    [40.4531, -3.5936],
    [40.5005, -3.3705],
    [40.6331, -3.1669],
  ];
  for (const [i, [latitude, longitude]] of route.entries()) {
    await insertTracking(db, {
      transportId: todayTrip.id,
      userId: carlos.id,
      latitude,
      longitude,
      accuracy: 12,
      speed: 27,
      heading: 60,
      altitude: 650,
      recordedAt: minutesAgo(ctx, (route.length - i) * 10),
    });
  }

  // ----- Shippings in every state -----
  // Each: sender, transport, load, state, what it is, [kg, width, height, length in cm], and what was agreed once accepted.
  const ship = (by: UserRow, on: TransportRow, load: LoadClass, state: ShippingState, description: string, measures: Request['measures'], agreement?: Request['agreement']) =>
    request(ctx, { by, on, load, state, description, measures, agreement });
  const books = await ship(sara, todayTrip, 'SMALL', 'CONFIRMADO', 'Caja de libros bien cerrada', [6, 30, 25, 40], { price: 15, pickup: 'Portal de la calle Alcalá 120, a las 7:30', delivery: 'Recoge mi hermana en Sants, andén de salida' });
  const pabloToday = await ship(pablo, todayTrip, 'MEDIUM', 'PENDIENTE', 'Maleta con ropa', [12, 45, 30, 70]);
  const saraPending = await ship(sara, carlosSoon, 'MEDIUM', 'PENDIENTE', 'Dos cajas de vajilla', [15, 40, 40, 40]);
  const saraHired = await ship(sara, iberiaSoon, 'LARGE', 'CONTRATADO', 'Bicicleta en su caja', [18, 30, 110, 170], { price: 35, pickup: 'Almacén de Coslada, de 5:30 a 6:00', delivery: 'Entrega en la calle Aragó 200' });
  const saraDone = await ship(sara, carlosPastZaragoza, 'MEDIUM', 'REALIZADO', 'Un cuadro embalado', [5, 10, 60, 80], { price: 12, pickup: 'Calle Mayor 5', delivery: 'Plaza del Pilar' });
  const saraRefused = await ship(sara, luciaTrip, 'MEDIUM', 'RECHAZADO', 'Una silla plegable', [7, 50, 90, 50]);
  const pabloConfirmed = await ship(pablo, javierTrip, 'SMALL', 'CONFIRMADO', 'Sobre con documentos', [1, 25, 2, 35], { price: 6, pickup: 'Estación de Santa Justa', delivery: 'Calle Larios 10' });
  const pabloDone = await ship(pablo, carlosPastBarcelona, 'SMALL', 'REALIZADO', 'Regalo de cumpleaños', [2, 20, 15, 20], { price: 10, pickup: 'Calle Serrano 40', delivery: 'Plaza de Cataluña' });
  const pabloRefused = await ship(pablo, iberiaBack, 'XLARGE', 'RECHAZADO', 'Sofá de tres plazas', [60, 90, 80, 220]);
  // A trip that is over, whose shipping nobody has reviewed yet: both sides find "Valorar" on it.
  const pabloToReview = await ship(pablo, luciaPast, 'SMALL', 'REALIZADO', 'Un libro firmado para mi primo', [1, 20, 5, 28], { price: 15, pickup: 'Plaza del Ayuntamiento de Valencia', delivery: 'Gran Vía de Bilbao 30' });

  // ----- Conversations -----
  await chat(ctx, books, [sara, carlos], [
    [sara, 2 * DAY, 'Hola Carlos, ¿puedes llevar una caja de libros a Barcelona?'],
    [carlos, 2 * DAY - 30, 'Hola Sara, sí, sin problema. ¿Dónde te la recojo?'],
    [sara, DAY + 3 * HOUR, 'En la calle Alcalá 120. ¿Te va bien a las 7:30?'],
    [carlos, DAY + 2 * HOUR, 'Perfecto, te he puesto los detalles en el acuerdo.'],
    [carlos, 25, 'Ya estoy en camino, puedes seguirme en el mapa.'],
  ]);
  await chat(ctx, saraPending, [sara, carlos], [[sara, 5 * HOUR, '¿Aceptas dos cajas de 15 kg en total?']]);
  await chat(ctx, pabloToday, [pablo, carlos], [[pablo, 40, 'Buenos días, ¿te queda sitio para una maleta mediana?']]);
  await chat(ctx, pabloConfirmed, [pablo, javier], [
    [pablo, 20 * HOUR, 'Hola Javier, el sobre estará en la cafetería de Santa Justa.'],
    [javier, 19 * HOUR, 'De acuerdo, paso a las 10:45.'],
  ]);

  // ----- Notices of requests and answers, as the shipping routes write them -----
  // Each: shipping, sender, carrier, route, when it was asked for, and the answer with when it came.
  const requests: [ShippingRow, UserRow, UserRow, string, number, answer?: [accepted: boolean, ago: number]][] = [
    [books, sara, carlos, 'Madrid - Barcelona', 3 * DAY, [true, 2 * DAY + HOUR]],
    [pabloToday, pablo, carlos, 'Madrid - Barcelona', HOUR],
    [saraPending, sara, carlos, 'Madrid - Barcelona', 6 * HOUR],
    [saraHired, sara, iberia, 'Madrid - Barcelona', 4 * DAY, [true, 3 * DAY]],
    [saraRefused, sara, lucia, 'Valencia - Sevilla', 2 * DAY, [false, DAY + 5 * HOUR]],
    [pabloConfirmed, pablo, javier, 'Sevilla - Málaga', DAY + 2 * HOUR, [true, DAY]],
    [pabloRefused, pablo, iberia, 'Barcelona - Madrid', 2 * DAY, [false, DAY + 8 * HOUR]],
    [pabloToReview, pablo, lucia, 'Valencia - Bilbao', 6 * DAY, [true, 5 * DAY]],
  ];
  for (const [s, by, owner, what, askedAgo, answer] of requests) {
    await notice(ctx, owner, by, s, 'Nueva solicitud de envío', `${fullName(by)} ha solicitado un envío en el transporte ${what}.`, askedAgo);
    if (!answer) continue;
    const [accepted, answeredAgo] = answer;
    const type = accepted ? 'Solicitud aceptada' : 'Solicitud rechazada';
    await notice(ctx, by, owner, s, type, `${fullName(owner)} ha ${accepted ? 'aceptado' : 'rechazado'} su solicitud de envío en el transporte ${what}.`, answeredAgo);
  }

  // The server's periodic work told both parties when the trip was over.
  await notice(ctx, pablo, lucia, pabloToReview, 'Envío realizado', 'Su envío en el transporte Valencia - Bilbao ha terminado. Ya puede valorar a Lucía Fernández.', 2 * DAY);
  await notice(ctx, lucia, pablo, pabloToReview, 'Envío realizado', 'El envío de Pablo Gil en el transporte Valencia - Bilbao ha terminado. Ya puede valorar a Pablo Gil.', 2 * DAY);

  // ----- Reviews: Carlos has four stars (one low mark among them), Iberia five, Lucía four, Javier none -----
  const review = (evaluator: UserRow, evaluated: UserRow, score: number, ago: number, shipping?: ShippingRow, comment?: string) =>
    insertReview(db, { evaluatorId: evaluator.id, evaluatedId: evaluated.id, score, shippingId: shipping?.id ?? null, comment: comment ?? null, createdAt: minutesAgo(ctx, ago) });
  await review(sara, carlos, 5, 11 * DAY, saraDone, 'Puntual y muy amable.');
  await review(pablo, carlos, 4, 6 * DAY, pabloDone, 'Todo bien, llegó a tiempo.');
  await review(elena, carlos, 2, 40 * DAY, undefined, 'Llegó con retraso.');
  await review(lucia, carlos, 4, 60 * DAY);
  await review(sara, iberia, 5, 20 * DAY);
  await review(pablo, iberia, 5, 15 * DAY);
  await review(elena, iberia, 4, 30 * DAY);
  await review(sara, lucia, 3, 50 * DAY);
  await review(pablo, lucia, 4, 45 * DAY);
  await review(carlos, sara, 5, 11 * DAY, saraDone, 'Paquete bien embalado.');
  await review(carlos, pablo, 4, 6 * DAY, pabloDone);

  // ----- Alerts -----
  const alert = (owner: UserRow, from: PlaceKey, to: PlaceKey, day: number, hour: number | 'flexible', ago: number) =>
    insertAlert(db, {
      userId: owner.id,
      origin: zone(from),
      destination: zone(to),
      dates: [{ date: dayFromToday(day, ctx.timeZone, hour === 'flexible' ? 0 : hour, ctx.now), flexible: hour === 'flexible' }],
      createdAt: minutesAgo(ctx, ago),
    });
  await alert(sara, 'madrid', 'barcelona', 3, 9, 3 * DAY);
  await alert(sara, 'valencia', 'sevilla', 10, 'flexible', 2 * DAY);
  await alert(sara, 'madrid', 'bilbao', 18, 14, DAY);
  await alert(pablo, 'bilbao', 'madrid', 5, 18, 4 * DAY);
}
