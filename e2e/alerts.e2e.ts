import type { APIRequestContext, Page } from '@playwright/test';
import dayjs from 'dayjs';
import 'dayjs/locale/es';
import { loadConfig } from '../server/src/config';
import { fieldName, press, shown, signIn } from './accounts';
import { expect, test } from './fixtures';

/**
 * A sender keeps alerts: one alert form with three days makes three alerts on the server, the list shows
 * each with its day and its hour or "(flexible)", and a bin removes one of them.
 */

const CLIENT = { client_id: 'zuv-dev-client', client_secret: 'zuv-dev-secret' };
// The demo accounts' password is the development server's own setting.
const DEMO_PASSWORD = loadConfig({ NODE_ENV: 'development' }).demoPassword ?? '';
/** A demo sender who starts without alerts. */
const SENDER = 'elena@zuv.test';

interface Session {
  id: number;
  token: string;
}

interface AlertRow {
  id: number;
  origin_zone: { description: string };
  destination_zone: { description: string };
  alert_dates: { date: string; flexible_date: boolean }[];
}

async function sessionOf(api: APIRequestContext, email: string): Promise<Session> {
  const reply = await api.post('/oauth/v2/token', { data: { grant_type: 'password', ...CLIENT, username: email, password: DEMO_PASSWORD } });
  expect(reply.ok(), await reply.text()).toBe(true);
  const { access_token: token } = (await reply.json()) as { access_token: string };
  const me = await api.get('/v1.0/users?me=true', { headers: { Authorization: `Bearer ${token}` } });
  const { id } = (await me.json()) as { id: number };
  return { id, token };
}

/** The user's alerts as the list asks for them. */
async function alertsOf(api: APIRequestContext, session: Session): Promise<AlertRow[]> {
  const reply = await api.get(`/v1.0/alerts?order_by[createdAt]=DESC&limit=100&filters[user]=${session.id}`, {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
  return (await reply.json()) as AlertRow[];
}

/** Today where the browser and the server keep their calendar. */
function today(): dayjs.Dayjs {
  return dayjs(new Date().toLocaleDateString('en-CA', { timeZone: 'Europe/Madrid' })).locale('es');
}

/** Opens the town picker of a field, types the first three letters and takes the suggestion. */
async function chooseTown(page: Page, field: string, town: string): Promise<void> {
  await press(page, field);
  const search = shown(page.getByPlaceholder('Search'));
  await expect(search).toBeVisible();
  await search.pressSequentially(town.slice(0, 3));
  await shown(page.getByRole('button', { name: `${town}, España`, exact: true })).click();
  await press(page, 'OK');
  // Gone from the page, not only hidden: while the picker slides away it still covers the form.
  await expect(page.getByPlaceholder('Search')).toHaveCount(0);
  await expect(shown(page.getByText(town, { exact: true }))).toBeVisible();
}

/** Adds a day with its hour; null keeps the hour screen's preset, the flexible hour. */
async function addDay(page: Page, day: dayjs.Dayjs, hour: string | null): Promise<void> {
  await press(page, 'Agregar Fecha');
  await expect(shown(page.getByTestId('month-calendar'))).toBeVisible();
  const months = day.startOf('month').diff(today().startOf('month'), 'month');
  for (let i = 0; i < months; i += 1) await press(page, 'Mes siguiente');
  await shown(page.getByRole('radio', { name: day.format('D MMMM YYYY'), exact: true })).click();
  await press(page, fieldName('Hora de salida'));
  await expect(shown(page.getByRole('heading', { name: 'Selecciona Hora' }))).toBeVisible();
  if (hour) await shown(page.getByRole('radio', { name: hour, exact: true })).click();
  await press(page, 'OK');
  await expect(shown(page.getByText(hour ?? 'Flexible', { exact: true }))).toBeVisible();
  await press(page, 'Añadir');
  await expect(shown(page.getByRole('heading', { name: 'Nueva Alerta' }))).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('intro', 'done'));
});

test('an alert over three days makes three alerts; the list shows their hours and a bin removes one', async ({ page, request }) => {
  const sender = await sessionOf(request, SENDER);
  const before = new Set((await alertsOf(request, sender)).map((alert) => alert.id));
  const first = today().add(1, 'day');
  const second = today().add(2, 'day');
  const chosen = [
    { day: first, hour: null, sent: `${first.format('YYYY-MM-DD')}T00:00`, flexible: true, shown: `${first.format('dddd DD MMMM')} (flexible)` },
    { day: first, hour: '07:00', sent: `${first.format('YYYY-MM-DD')}T07:00`, flexible: false, shown: `${first.format('dddd DD MMMM')} 07:00` },
    { day: second, hour: '18:00', sent: `${second.format('YYYY-MM-DD')}T18:00`, flexible: false, shown: `${second.format('dddd DD MMMM')} 18:00` },
  ];

  await signIn(page, SENDER, DEMO_PASSWORD);
  await press(page, 'Tu perfil');
  await press(page, 'Alertas');
  await expect(shown(page.getByRole('heading', { name: 'Tus alertas' }))).toBeVisible();
  await expect(shown(page.getByTestId('alert-row'))).toHaveCount(before.size);

  await press(page, 'Nueva alerta');
  await expect(shown(page.getByRole('heading', { name: 'Nueva Alerta' }))).toBeVisible();
  // Nothing is sent while the form is incomplete.
  await press(page, 'Crear');
  const missing = page.getByRole('alert', { name: 'Datos Incompletos' });
  await expect(missing.getByText('Faltan datos en los campos de creación de la alerta.')).toBeVisible();
  await missing.getByRole('button', { name: 'OK' }).click();

  await chooseTown(page, 'Población de origen', 'Madrid');
  await chooseTown(page, 'Población de destino', 'Barcelona');
  for (const { day, hour } of chosen) await addDay(page, day, hour);
  await expect(shown(page.getByText(first.format('DD/MM/YYYY'), { exact: true }))).toHaveCount(2);
  await expect(shown(page.getByText(second.format('DD/MM/YYYY'), { exact: true }))).toHaveCount(1);
  await press(page, 'Crear');
  await expect(shown(page.getByText('Alerta creada con éxito'))).toBeVisible();

  // One alert per day, each with its one date.
  const created = (await alertsOf(request, sender)).filter((alert) => !before.has(alert.id));
  expect(created).toHaveLength(3);
  const summary = (alert: AlertRow) =>
    `${alert.origin_zone.description}>${alert.destination_zone.description} ${alert.alert_dates.map((d) => `${d.date.slice(0, 16)}${d.flexible_date ? ' flexible' : ''}`).join(',')}`;
  expect(created.map(summary).sort()).toEqual(chosen.map(({ sent, flexible }) => `Madrid>Barcelona ${sent}${flexible ? ' flexible' : ''}`).sort());

  await press(page, 'Ver mis alertas');
  await expect(shown(page.getByRole('heading', { name: 'Tus alertas' }))).toBeVisible();
  const rows = shown(page.getByTestId('alert-row'));
  await expect(rows).toHaveCount(before.size + 3);
  for (const { shown: when } of chosen) {
    const row = rows.filter({ hasText: when });
    await expect(row).toHaveCount(1);
    await expect(row.getByText('Madrid - Barcelona', { exact: true })).toBeVisible();
  }

  // The bin of the 07:00 alert removes it at once, without asking.
  await rows.filter({ hasText: chosen[1].shown }).getByRole('button', { name: 'Eliminar' }).click();
  await expect(rows.filter({ hasText: chosen[1].shown })).toHaveCount(0);
  await expect(rows).toHaveCount(before.size + 2);
  await expect(rows.filter({ hasText: chosen[0].shown })).toHaveCount(1);
  await expect(rows.filter({ hasText: chosen[2].shown })).toHaveCount(1);
  const left = (await alertsOf(request, sender)).filter((alert) => !before.has(alert.id));
  expect(left.map(summary).sort()).toEqual([chosen[0], chosen[2]].map(({ sent, flexible }) => `Madrid>Barcelona ${sent}${flexible ? ' flexible' : ''}`).sort());
});
