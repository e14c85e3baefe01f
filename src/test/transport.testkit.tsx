/**
 * Shared set-up of the publishing screen tests: a stand-in for the place control, recorded alerts,
 * the signed-in carrier and the channel records a screen sends.
 */
import { Alert, Pressable, Text, View } from 'react-native';
import AppGlobals, { PlaceRecord, UserRecord } from '../state/AppGlobals';
import type { Store } from '../state/stores/createStore';
import type { PlaceAutocompleteProps } from '../platform/PlaceAutocomplete.types';
import { setLogSink } from '../platform/log';
import { aUser } from './fakes';

export const API = 'http://api.test';
export const TOKEN = 'token-carrier';

export function place(name: string, placeId = `place-${name.toLowerCase()}`): PlaceRecord {
  return { place_id: placeId, name, formatted_address: `${name}, España` };
}

export const MADRID = place('Madrid');
export const BARCELONA = place('Barcelona');
export const ZARAGOZA = place('Zaragoza');
export const VALENCIA = place('Valencia');
export const ARAGON = place('Aragón', 'region-aragon');

const OFFERED = [MADRID, BARCELONA, ZARAGOZA, VALENCIA, ARAGON];

/** Stands in for the place control: one button per known place, and the kind of places asked for. */
export function FakePlaceAutocomplete({ placeholder, types, onPlace }: PlaceAutocompleteProps) {
  return (
    <View>
      <Text testID="place-query">{`${placeholder} ${types}`}</Text>
      {OFFERED.map((offered) => (
        <Pressable key={offered.place_id} accessibilityRole="button" accessibilityLabel={`Elegir ${offered.name}`} onPress={() => onPlace(offered)} />
      ))}
    </View>
  );
}

/** A carrier with phone and PayPal verified, signed in. */
export function signIn(overrides: Partial<UserRecord> = {}): UserRecord {
  const user = aUser({ id: 7, phone_verified: 1, pay_pal_account_verified: true, ...overrides });
  AppGlobals.URL = API;
  AppGlobals.access_token = TOKEN;
  AppGlobals.user = user;
  return user;
}

export function signOut(): void {
  AppGlobals.URL = API;
  AppGlobals.access_token = null;
  AppGlobals.user = null;
}

/** Records the alerts shown (title and message). */
export function watchAlerts() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  return {
    shown: () => spy.mock.calls.map(([title, message]) => ({ title, message })),
    restore: () => spy.mockRestore(),
  };
}

/** Records what a store tells its listeners while a test runs. */
export function listenTo<R>(store: Store<R>) {
  const heard: R[] = [];
  const stop = store.subscribe((record) => heard.push(record));
  return { heard, stop };
}

/** Collects the developer log. */
export function watchLog() {
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  return { lines, restore };
}
