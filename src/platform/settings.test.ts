/*
 * Checks which zone readSettings settles on for an unset, empty, padded, valid or unknown
 * variable. Each case changes process.env and then calls readSettings itself, because the module's
 * default export was computed once, at import.
 */
import { readSettings } from './settings';

describe('the marketplace time zone setting', () => {
  const before = process.env.EXPO_PUBLIC_TIME_ZONE;
  afterEach(() => {
    if (before === undefined) delete process.env.EXPO_PUBLIC_TIME_ZONE;
    else process.env.EXPO_PUBLIC_TIME_ZONE = before;
  });

  it.each([
    [undefined, 'Europe/Madrid'],
    ['', 'Europe/Madrid'],
    ['  Atlantic/Canary ', 'Atlantic/Canary'],
    ['America/New_York', 'America/New_York'],
    // A zone the platform does not know would break every date: the marketplace's own stands.
    ['Europe/Atlantida', 'Europe/Madrid'],
  ])('EXPO_PUBLIC_TIME_ZONE %p gives %s', (value, zone) => {
    if (value === undefined) delete process.env.EXPO_PUBLIC_TIME_ZONE;
    else process.env.EXPO_PUBLIC_TIME_ZONE = value;
    // The padded case passes through nonEmpty, which trims it to 'Atlantic/Canary' before Intl is
    // asked.
    expect(readSettings().timeZone).toBe(zone);
  });
});
