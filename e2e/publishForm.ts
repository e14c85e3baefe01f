import type { APIRequestContext, Page } from '@playwright/test';
import dayjs from 'dayjs';
import 'dayjs/locale/es';
import { fieldName, openHome, press, shown, signInHere } from './accounts';
import { expect } from './fixtures';
import { CLIENT } from './search';

/** The carrier's side of the browser journeys: the creation form's pickers and the server's own view of what was published. */

/** Today where the browser and the server keep their calendar. */
export function today(): dayjs.Dayjs {
  return dayjs(new Date().toLocaleDateString('en-CA', { timeZone: 'Europe/Madrid' }));
}

/** The day of a date the server sends with its zone ("2026-12-24T00:00:00+01:00"), as DD/MM. */
export function dayOf(date: string): string {
  return dayjs(date.slice(0, 10)).format('DD/MM');
}

export interface Session {
  id: number;
  token: string;
}

export async function tokenFor(api: APIRequestContext, email: string, password: string): Promise<Session> {
  const reply = await api.post('/oauth/v2/token', { data: { grant_type: 'password', ...CLIENT, username: email, password } });
  expect(reply.ok(), await reply.text()).toBe(true);
  const { access_token: token } = (await reply.json()) as { access_token: string };
  const me = await api.get('/v1.0/users?me=true', { headers: { Authorization: `Bearer ${token}` } });
  const { id } = (await me.json()) as { id: number };
  return { id, token };
}

export interface Row {
  description: string;
  moving: boolean;
  transport_type: string;
  out_time: string;
  in_time: string;
  origin_zone: { description: string } | null;
  destination_zone: { description: string } | null;
  transport_zones: { description: string }[];
  transport_dates: { date: string }[];
  transport_prices: { load_type: string; price: number }[];
  required_deposit: boolean;
}

/** The carrier's transports from today on that carry this description, read with the carrier's token. */
export async function ownTransports(api: APIRequestContext, carrier: Session, description: string): Promise<Row[]> {
  const reply = await api.get(`/v1.0/transports/date?filters[gte]=${today().format('DD-MM-YYYY')}&filters[user]=${carrier.id}&limit=100&offset=0&_format=json`, {
    headers: { Authorization: `Bearer ${carrier.token}` },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
  return ((await reply.json()) as Row[]).filter((row) => row.description === description);
}

export async function choosePlace(page: Page, field: string, typed: string, suggestion: string): Promise<void> {
  await press(page, fieldName(field));
  const search = shown(page.getByPlaceholder('Search'));
  await expect(search).toBeVisible();
  await search.fill(typed);
  await shown(page.getByRole('button', { name: suggestion, exact: true })).click();
  await press(page, 'OK');
  // Gone from the page, not only hidden: while the picker slides away it still covers the form.
  await expect(page.getByPlaceholder('Search')).toHaveCount(0);
}

export async function chooseOption(page: Page, field: string, option: string): Promise<void> {
  await press(page, fieldName(field));
  await shown(page.getByRole('radio', { name: option, exact: true })).click();
  await press(page, 'OK');
  await expect(page.getByRole('radio', { name: option, exact: true, includeHidden: true })).toHaveCount(0);
}

/** Taps a day on the calendar that is showing, paging forward from the current month when needed. */
export async function tapDay(page: Page, day: dayjs.Dayjs): Promise<void> {
  const months = day.startOf('month').diff(today().startOf('month'), 'month');
  for (let i = 0; i < months; i += 1) await press(page, 'Mes siguiente');
  await shown(page.getByRole('radio', { name: day.locale('es').format('D MMMM YYYY'), exact: true })).click();
}

export async function addTransportDate(page: Page, day: dayjs.Dayjs, out: string, arrival: string): Promise<void> {
  await press(page, 'Agregar fecha');
  await expect(shown(page.getByTestId('month-calendar'))).toBeVisible();
  await tapDay(page, day);
  await chooseOption(page, 'Hora de salida', out);
  await chooseOption(page, 'Hora de llegada', arrival);
  await press(page, 'Añadir');
  await expect(shown(page.getByText(day.format('DD/MM/YYYY'), { exact: true })).first()).toBeVisible();
}

/** Signs in through the menu of home and presses "PUBLICAR TRANSPORTE"; where it leads is the caller's to check. */
export async function signInToPublish(page: Page, email: string, password: string): Promise<void> {
  await openHome(page);
  await press(page, 'Menú');
  await press(page, 'Iniciar sesión');
  await signInHere(page, email, password);
  await press(page, 'PUBLICAR TRANSPORTE');
}

/** On the moving form: Valencia and Aragón as its zones, by lorry. */
export async function chooseMovingOverTwoZones(page: Page): Promise<void> {
  await choosePlace(page, 'Localidad o País', 'Valencia', 'Valencia, España');
  await choosePlace(page, 'Localidad o País', 'Aragón', 'Aragón, España');
  await chooseOption(page, 'Transporte', 'Camión');
}
