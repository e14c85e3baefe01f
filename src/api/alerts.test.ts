/*
 * Exercises the alert calls over a fake fetch: a test arranges a reply, calls one function of
 * `alerts`, then looks at the outcome, the recorded request or both. The server address and the
 * token go into AppGlobals before each test, because the request layer reads them at the moment of
 * sending. The list tests follow a reply through the element readers, the delete tests cover the
 * path and the status-only rule, and the create tests pin the body down to its text.
 */
import AppGlobals from '../state/AppGlobals';
import { FakeFetch, installFakeFetch } from '../test/fakeFetch';
import { alertDateEntry, AlertCreation, createAlert, deleteAlert, loadAlerts } from './alerts';

/**
 * Matches the token `tok` set in beforeEach. It is compared with toEqual, so one more header on a
 * list or delete call makes those tests fail.
 */
const HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer tok' };

const CREATION: AlertCreation = {
  origin: { place_id: 'place-madrid', name: 'Madrid' },
  destination: { place_id: 'place-barcelona', name: 'Barcelona' },
  userId: 7,
};

/**
 * Both parameters are `unknown` so that a test can pass malformed values. Leaving `dates` out
 * gives one valid date; pass `[]` for an alert without dates.
 */
function anAlert(id: unknown, dates: unknown = [{ date: '2026-12-24T14:00:00', flexible_date: false }]) {
  return { id, origin_zone: { description: 'Madrid' }, destination_zone: { description: 'Bilbao' }, alert_dates: dates };
}

describe('alerts API', () => {
  let fake: FakeFetch;
  beforeEach(() => {
    fake = installFakeFetch();
    AppGlobals.URL = 'http://api.test';
    AppGlobals.access_token = 'tok';
  });
  afterEach(() => fake.restore());

  describe('list', () => {
    it('asks for the newest 100 of the user, in that query order, authorised', async () => {
      fake.reply({ json: [] });
      await expect(loadAlerts(7)).resolves.toEqual({ kind: 'ok', value: [] });
      // Comparing the whole array also proves that exactly one request went out. The brackets stay
      // literal because buildQuery encodes values but not keys.
      expect(fake.requests).toEqual([
        {
          url: 'http://api.test/v1.0/alerts?order_by[createdAt]=DESC&limit=100&filters[user]=7',
          method: 'GET',
          headers: HEADERS,
          body: undefined,
          rawBody: undefined,
        },
      ]);
    });

    // Number and text ids are mixed on purpose, as readAlertId accepts both. The date texts must
    // come back with their offset untouched, since nothing here converts them.
    it('keeps the first date only, and the flexible flag as the server set it', async () => {
      fake.reply({
        json: [
          anAlert(3, [
            { date: '2026-12-24T00:00:00+01:00', flexible_date: true },
            { date: '2026-12-25T09:00:00+01:00', flexible_date: false },
          ]),
          anAlert('a-9', [{ date: '2026-12-26T14:00:00+01:00', flexible_date: false }]),
        ],
      });
      const outcome = await loadAlerts(7);
      expect(outcome).toEqual({
        kind: 'ok',
        value: [
          { id: 3, origin_zone: { description: 'Madrid' }, destination_zone: { description: 'Bilbao' }, first_date: { date: '2026-12-24T00:00:00+01:00', flexible_date: true } },
          { id: 'a-9', origin_zone: { description: 'Madrid' }, destination_zone: { description: 'Bilbao' }, first_date: { date: '2026-12-26T14:00:00+01:00', flexible_date: false } },
        ],
      });
    });

    it('reads odd elements without crashing: no dates, no zones, no id', async () => {
      // Five elements go in and three come out. `{ id: 1 }` stays with blank zones,
      // `anAlert(null)` is dropped for its id and 'alerta' for not being an object, while `[]` and
      // `[null]` as dates both end as a null first_date.
      fake.reply({ json: [{ id: 1 }, anAlert(2, []), anAlert(null), 'alerta', anAlert(4, [null])] });
      const outcome = await loadAlerts(7);
      expect(outcome).toEqual({
        kind: 'ok',
        value: [
          { id: 1, origin_zone: { description: '' }, destination_zone: { description: '' }, first_date: null },
          { id: 2, origin_zone: { description: 'Madrid' }, destination_zone: { description: 'Bilbao' }, first_date: null },
          { id: 4, origin_zone: { description: 'Madrid' }, destination_zone: { description: 'Bilbao' }, first_date: null },
        ],
      });
    });

    // The cases stop at different stages. '<html>' fails when the body is parsed; the replies with
    // `code` or `error` are refused by the common reply rule; `{ alerts: [] }` passes that rule as
    // a plain object and fails afterwards, when the list reader returns undefined.
    it.each([
      { name: 'an object that is not a list', reply: { json: { alerts: [] } }, kind: 'failed' },
      { name: 'a reply that is not JSON', reply: { text: '<html>' }, kind: 'failed' },
      { name: 'a refusal with code', reply: { status: 403, json: { code: 403, message: 'No' } }, kind: 'refused' },
      { name: 'a refusal with error only', reply: { json: { error: 'x' } }, kind: 'refused' },
    ])('$name gives $kind', async ({ reply, kind }) => {
      fake.reply(reply);
      await expect(loadAlerts(7)).resolves.toMatchObject({ kind });
    });
  });

  describe('delete', () => {
    // An empty 204 counts as success because deleteAlert asks for a status only. The 404 carries a
    // JSON body, so it is judged like other replies and refused.
    it.each([
      { reply: { json: {} }, kind: 'ok' },
      { reply: { text: '', status: 204 }, kind: 'ok' },
      { reply: { status: 404, json: { code: 404, message: 'Alerta no encontrada' } }, kind: 'refused' },
      { reply: { networkError: 'offline' }, kind: 'failed' },
    ])('DELETE /v1.0/alerts/{id} answered with $reply is $kind', async ({ reply, kind }) => {
      fake.reply(reply);
      await expect(deleteAlert(12)).resolves.toMatchObject({ kind });
      expect(fake.requests[0]).toEqual({ url: 'http://api.test/v1.0/alerts/12', method: 'DELETE', headers: HEADERS, body: undefined, rawBody: undefined });
    });

    it('puts a text id into the path unchanged, encoded', async () => {
      fake.reply({ json: {} });
      // Unencoded, the slash would split the id into two path segments: /v1.0/alerts/a/9.
      await deleteAlert('a/9');
      expect(fake.requests[0].url).toBe('http://api.test/v1.0/alerts/a%2F9');
    });
  });

  describe('create', () => {
    // 'h09' loses its "h", gets ":00" and is joined to the day as "24/12/2026 09:00". A flexible
    // hour is written as midnight, so flexibleDate is what marks it as flexible.
    it.each([
      { hourKey: 'flexible', date: '24/12/2026 00:00', flexibleDate: true },
      { hourKey: 'h09', date: '24/12/2026 09:00', flexibleDate: false },
      { hourKey: 'h14', date: '24/12/2026 14:00', flexibleDate: false },
      { hourKey: 'h23', date: '24/12/2026 23:00', flexibleDate: false },
    ])('the hour $hourKey is sent as "$date" with flexibleDate $flexibleDate', async ({ hourKey, date, flexibleDate }) => {
      fake.reply({ status: 201, json: { id: 1 } });
      await createAlert(CREATION, alertDateEntry('24/12/2026', hourKey), 'alert-key-1');
      expect(fake.requests).toHaveLength(1);
      // The exact text, so the member order shows too.
      expect(fake.requests[0].rawBody).toBe(
        JSON.stringify({
          destinationZone: { countryId: 'place-barcelona', description: 'Barcelona' },
          enabled: true,
          originZone: { countryId: 'place-madrid', description: 'Madrid' },
          alertDates: [{ date, flexibleDate, enabled: true }],
          user: 7,
        }),
      );
      expect(fake.requests[0]).toMatchObject({ url: 'http://api.test/v1.0/alerts', method: 'POST' });
      // The spread pins the key as the sole addition to the usual headers.
      expect(fake.requests[0].headers).toEqual({ ...HEADERS, 'Idempotency-Key': 'alert-key-1' });
    });

    it('sends the user id with the type it has in the user record', async () => {
      fake.reply({ json: {} });
      // toMatchObject tells '7' from 7, so turning the id into a number on its way to the body
      // would fail here.
      await createAlert({ ...CREATION, userId: '7' }, alertDateEntry('01/01/2027', 'h10'), 'alert-key-2');
      expect(fake.requests[0].body).toMatchObject({ user: '7' });
    });
  });
});
