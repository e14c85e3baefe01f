import { fieldName } from './accounts';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { loadConfig } from '../server/src/config';
import { expect } from './fixtures';

/** The development server's own settings: its OAuth client and the demo accounts' password. */
export const DEV = loadConfig({ NODE_ENV: 'development' });
export const DEMO_PASSWORD = DEV.demoPassword ?? '';
export const CLIENT = { client_id: DEV.oauthClientId, client_secret: DEV.oauthClientSecret };
export const MADRID = { countryId: 'zuv-city-3117735', description: 'Madrid' };
export const BARCELONA = { countryId: 'zuv-city-3128760', description: 'Barcelona' };

/** A calendar day this many days ahead, as the creation form sends it ("DD/MM/YYYY 00:00"). */
export function dayAhead(days: number): string {
  const date = new Date(Date.now() + days * 24 * 3600 * 1000);
  return `${String(date.getDate()).padStart(2, '0')}/${String(date.getMonth() + 1).padStart(2, '0')}/${date.getFullYear()} 00:00`;
}

/** The creation body of a van trip from Madrid to Barcelona on one day, small parcels at 10 €. */
export function madridToBarcelona(description: string, daysAhead: number): Record<string, unknown> {
  return {
    description,
    destinationZone: BARCELONA,
    enabled: true,
    inTime: '15:00',
    originZone: MADRID,
    outTime: '09:00',
    requiredDeposit: false,
    transportDates: [{ date: dayAhead(daysAhead), flexibleDate: false, flexibleEndDate: false }],
    transportPrices: [{ loadType: 'SMALL', price: '10', enabled: true }],
    transportType: 'FURGONETA',
  };
}

/** Publishes a Madrid to Barcelona trip through the API, by a carrier of its own, so a search finds a row. */
export async function publishTrip(api: APIRequestContext, description: string, daysAhead: number): Promise<void> {
  const email = `carrier.${Date.now()}.${Math.random().toString(36).slice(2)}@e2e.zuv.test`;
  const password = 'clave de prueba';
  const created = await api.post('/v1.0/users', { data: { email, username: email, password, name: 'Rosa', lastname: 'Prieto' } });
  expect(created.ok(), await created.text()).toBe(true);
  const token = await api.post('/oauth/v2/token', { data: { grant_type: 'password', ...CLIENT, username: email, password } });
  const { access_token: accessToken } = (await token.json()) as { access_token: string };
  const headers = { Authorization: `Bearer ${accessToken}` };
  const me = (await (await api.get('/v1.0/users?me=true', { headers })).json()) as { id: number };
  const reply = await api.post('/v1.0/transports', {
    headers,
    data: { user: me.id, ...madridToBarcelona(description, daysAhead) },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
}

/** The screen of a route that is on top of the stack (screens below stay in the page). */
export function onTop(page: Page, route: string): Locator {
  return page.getByTestId(`screen-${route}`).last();
}

/** Chooses a town in the search form's place picker. */
export async function chooseTown(page: Page, row: string, typed: string, suggestion: string): Promise<void> {
  await onTop(page, 'transport_search').getByRole('button', { name: fieldName(row) }).click();
  const picker = onTop(page, 'transport_search_place');
  await picker.getByPlaceholder('Search').fill(typed);
  await picker.getByRole('button', { name: suggestion, exact: true }).click();
  await picker.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByTestId('screen-transport_search_place')).toHaveCount(0);
}

/** Chooses an option in one of the search form's list pickers. */
export async function chooseOption(page: Page, row: string, route: string, option: string): Promise<void> {
  await onTop(page, 'transport_search').getByRole('button', { name: fieldName(row) }).click();
  const picker = onTop(page, route);
  await picker.getByRole('radio', { name: option, exact: true }).click();
  await picker.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByTestId(`screen-${route}`)).toHaveCount(0);
}

/** Fills the search form with Madrid to Barcelona, any date, every load. */
export async function fillMadridToBarcelona(page: Page): Promise<void> {
  await chooseTown(page, 'Población de origen', 'Madrid', 'Madrid, España');
  await chooseTown(page, 'Población de destino', 'Barcelona', 'Barcelona, España');
  await chooseOption(page, 'Fecha', 'transport_search_date', 'Cualquier fecha');
  await chooseOption(page, 'Tipo de carga', 'transport_search_type', 'Todas');
}

/** Searches Madrid to Barcelona on any date for every load, from the search form. */
export async function searchMadridToBarcelona(page: Page): Promise<void> {
  await fillMadridToBarcelona(page);
  await onTop(page, 'transport_search').getByRole('button', { name: 'Zuvanta →', exact: true }).click();
}
