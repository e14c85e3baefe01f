/** Shared set-up of the carrier's screen tests: who is signed in, alerts and panels, days. */
import AppGlobals from '../state/AppGlobals';
import { marketToday } from '../state/marketTime';
import type { AlertButton } from '../platform/alert.types';

export const API = 'http://api.test';
export const TOKEN = 'tok-carrier';
export const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };
export const AUTH_HEADERS = { ...JSON_HEADERS, Authorization: `Bearer ${TOKEN}` };

export function signInCarrier(id = 7): void {
  AppGlobals.URL = API;
  AppGlobals.access_token = TOKEN;
  AppGlobals.user = { id, name: 'Carlos', lastname: 'Ruiz', thumbnail: 'carlos.jpg' };
}

/** A date-time text of the marketplace's today, as the server sends a transport's date. */
export function todayDate(): string {
  return `${marketToday()}T00:00:00`;
}

export { CollapsibleStandIn, isShown } from './collapsible';

type AlertCall = [string, string | undefined, AlertButton[] | undefined];

/** The alerts a mocked `showAlert` was asked for, as title and message. */
export function alertsOf(mock: jest.Mock): { title: string; message: string | undefined }[] {
  return (mock.mock.calls as AlertCall[]).map(([title, message]) => ({ title, message }));
}

/** Presses a button of the last alert shown. */
export function pressAlertButton(mock: jest.Mock, text: string): void {
  const calls = mock.mock.calls as AlertCall[];
  const buttons = calls[calls.length - 1]?.[2] ?? [];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button "${text}" in ${JSON.stringify(buttons.map((b) => b.text))}`);
  button.onPress?.();
}
