/**
 * Shared set-up of the alert screen tests: a small screen stack that keeps the screens below the top
 * one mounted (as the app's stack does, so pickers can answer through the stores), fixtures of alerts
 * as the server lists them, and the signed-in user.
 */
import { ComponentType, useState } from 'react';
import { View } from 'react-native';
import AppGlobals, { UserRecord } from '../state/AppGlobals';
import type { Navigator, Route, RouteId, ScreenProps } from '../core/navigation';
import { aUser } from './fakes';

export const API = 'http://api.test';
export const TOKEN = 'token-elena';
export const HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` };

export function signIn(overrides: Partial<UserRecord> = {}): UserRecord {
  const user = aUser({ id: 21, ...overrides });
  AppGlobals.URL = API;
  AppGlobals.access_token = TOKEN;
  AppGlobals.user = user;
  return user;
}

let nextAlertId = 500;

/** An alert as GET /v1.0/alerts lists it. */
export function anAlert(from: string, to: string, dates: { date: string; flexible_date: boolean }[], id: number = nextAlertId++) {
  return {
    id,
    enabled: true,
    origin_zone: { country_id: `place-${from}`, description: from },
    destination_zone: { country_id: `place-${to}`, description: to },
    alert_dates: dates.map((date, index) => ({ id: id * 10 + index, enabled: true, ...date })),
    user: { id: 21 },
    created_at: '2026-06-01T10:00:00+02:00',
  };
}

interface Entry {
  key: number;
  id: RouteId;
}

export interface TestStack {
  /** The route ids from the bottom to the top. */
  ids(): RouteId[];
  navigator: Navigator;
}

/** Renders the screens of `screens` on a stack that starts with `first`; unknown routes show nothing. */
export function stackOf(screens: Partial<Record<RouteId, ComponentType<ScreenProps>>>, first: RouteId) {
  let entries: Entry[] = [{ key: 0, id: first }];
  let nextKey = 1;
  let update: (next: Entry[]) => void = () => undefined;
  const set = (next: Entry[]) => {
    entries = next;
    // Called from presses and from replies, which the tests already wrap in act().
    update(next);
  };
  const navigator: Navigator = {
    push: (route: Route) => set([...entries, { key: nextKey++, id: route.id }]),
    pop: () => set(entries.length > 1 ? entries.slice(0, -1) : entries),
    replace: (route: Route) => set([...entries.slice(0, -1), { key: nextKey++, id: route.id }]),
    reset: (route: Route) => set([{ key: nextKey++, id: route.id }]),
    depth: () => entries.length,
  };

  function Stack() {
    const [shown, setShown] = useState(entries);
    update = setShown;
    return (
      <>
        {shown.map((entry, index) => {
          const Screen = screens[entry.id];
          // Screens below the top stay mounted but out of sight, as on the app's stack.
          return (
            <View key={entry.key} style={index === shown.length - 1 ? { flex: 1 } : { display: 'none' }}>
              {Screen ? <Screen navigator={navigator} route={{ id: entry.id }} toggleMenu={() => undefined} /> : null}
            </View>
          );
        })}
      </>
    );
  }

  const stack: TestStack = { ids: () => entries.map((entry) => entry.id), navigator };
  return { Stack, stack };
}
