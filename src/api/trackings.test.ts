/*
 * Checks how a transport's positions are requested and read back, and which address and headers
 * the location uploads use. The reading tests queue a reply on the fake fetch and compare the
 * outcome of getTracking. The address and token in AppGlobals are shared state, set afresh before
 * each test, so the last test can change the token without affecting others.
 */
import AppGlobals from '../state/AppGlobals';
import settings from '../platform/settings';
import { FakeFetch, installFakeFetch } from '../test/fakeFetch';
import { getTracking, trackingUploadHeaders, trackingUploadUrl } from './trackings';

let fake: FakeFetch;
beforeEach(() => {
  fake = installFakeFetch();
  AppGlobals.URL = 'http://api.test';
  AppGlobals.access_token = 'tok-7';
});
afterEach(() => fake.restore());

describe('trackings API', () => {
  it('reads a transport\'s positions from its own address, authorised', async () => {
    fake.reply({ json: [] });
    await expect(getTracking(31)).resolves.toEqual({ kind: 'ok', value: [] });
    // Comparing the whole list also proves that a single request was made.
    expect(fake.requests).toEqual([
      {
        url: 'http://api.test/app_dev.php/v1.0/trackings?filters[transport]=31',
        method: 'GET',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer tok-7' },
        body: undefined,
        rawBody: undefined,
      },
    ]);
  });

  it('reads coordinates given as numbers or numeric text and leaves out points that cannot be placed', async () => {
    // Latitude must lie within 90 degrees and longitude within 180, so 95 is dropped, as are
    // 'norte', the missing latitude and null. The text ' 2.1686' converts despite its leading
    // space, speed is not carried over, and the last point gets '' as its timestamp.
    fake.reply({
      json: [
        { latitude: 40.4168, longitude: -3.7038, timestamp: '2026-12-23T09:00:00+01:00' },
        { latitude: '41.3874', longitude: ' 2.1686', timestamp: '2026-12-23T12:00:00+01:00', speed: 20 },
        { latitude: 'norte', longitude: 2, timestamp: 'x' },
        { latitude: 95, longitude: 2 },
        { longitude: 2 },
        null,
        { latitude: 39.47, longitude: -0.376 },
      ],
    });
    await expect(getTracking('31')).resolves.toEqual({
      kind: 'ok',
      value: [
        { latitude: 40.4168, longitude: -3.7038, timestamp: '2026-12-23T09:00:00+01:00' },
        { latitude: 41.3874, longitude: 2.1686, timestamp: '2026-12-23T12:00:00+01:00' },
        { latitude: 39.47, longitude: -0.376, timestamp: '' },
      ],
    });
  });

  // The first two replies set no status, so the code or error member in the body is what makes
  // them refused. The single object has valid coordinates but still fails, since only a list is
  // accepted.
  it.each([
    { label: 'with code', reply: { json: { code: 403, message: 'No autorizado' } }, kind: 'refused' },
    { label: 'with error', reply: { json: { error: 'invalid_token' } }, kind: 'refused' },
    { label: 'that is one object, not a list', reply: { json: { latitude: 40, longitude: -3 } }, kind: 'failed' },
    { label: 'that is not JSON', reply: { text: '<html>' }, kind: 'failed' },
    { label: 'that never came', reply: { networkError: 'offline' }, kind: 'failed' },
  ])('a reply $label is $kind', async ({ reply, kind }) => {
    fake.reply(reply);
    expect((await getTracking(31)).kind).toBe(kind);
  });

  it('the uploads go to the configured address, with the token held when asked', () => {
    expect(trackingUploadUrl()).toBe(settings.trackingUploadUrl);
    // Changed after beforeEach set 'tok-7', so headers built once and kept would fail here.
    AppGlobals.access_token = 'tok-8';
    expect(trackingUploadHeaders()).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer tok-8' });
  });
});
