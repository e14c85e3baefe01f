/*
 * Runs calls from several API modules against generated replies and holds them to the same rules:
 * one request goes out, the promise does not reject, the outcome is one of the known kinds, and a
 * success has a value of the expected shape. The table `calls` pairs each call with that shape,
 * and one property test walks through its rows.
 */
import * as fc from 'fast-check';
import { FakeFetch, installFakeFetch } from '../test/fakeFetch';
import { answerWith, anyReply, RUNS, useTestServer } from '../test/replyArbitraries';
import { alertRecord, listOf, messageRecord, notificationRecord, offShape, reviewRecord, trackingPoint } from '../test/shapes';
import { alertDateEntry, createAlert, deleteAlert, loadAlerts } from './alerts';
import type { Outcome } from './http';
import { loadInbox, loadShippingMessages, sendChatMessage } from './messages';
import { loadNotifications } from './notifications';
import { loadPositiveReviews } from './reviews';
import { getTracking } from './trackings';

let fake: FakeFetch;
beforeEach(() => {
  fake = installFakeFetch();
  useTestServer();
});
afterEach(() => fake.restore());

/**
 * Taken from the parameter of `offShape`, so the table follows that checker's type; null marks a
 * call whose success value is not checked.
 */
type Shape = Parameters<typeof offShape>[0] | null;

/**
 * The signed-in user 7 is also the sender, so the message is addressed to carrier 55.
 */
const CHAT = { shipping: { id: 9, senderId: 7, carrierId: 55 }, meId: 7, text: 'Hola' };
const ALERT = {
  origin: { place_id: 'pl-mad', name: 'Madrid' },
  destination: { place_id: 'pl-bcn', name: 'Barcelona' },
  userId: 7,
};
const DAY = alertDateEntry('23/12/2026', 'h09');

/**
 * Each call is wrapped in a function because the property makes it again for every generated
 * reply.
 */
const calls: [string, () => Promise<Outcome<unknown>>, Shape][] = [
  ['loadShippingMessages', () => loadShippingMessages(9), listOf(messageRecord)],
  ['loadInbox', () => loadInbox(7), listOf(messageRecord)],
  ['sendChatMessage', () => sendChatMessage({ ...CHAT, picture: '/9j/AAAA' }, 'key-1'), null],
  ['loadNotifications', () => loadNotifications(7), listOf(notificationRecord)],
  ['loadPositiveReviews', () => loadPositiveReviews(7), listOf(reviewRecord)],
  ['loadAlerts', () => loadAlerts(7), listOf(alertRecord)],
  ['deleteAlert', () => deleteAlert(4), null],
  ['createAlert', () => createAlert(ALERT, DAY, 'key-2'), null],
  ['getTracking', () => getTracking(3), listOf(trackingPoint)],
];

describe('message, notice, review, alert and tracking calls over any reply', () => {
  it.each(calls)('%s sends once, never throws, and a success has the promised shape', async (_name, call, shape) => {
    // The await is needed: an async property gives a promise, and without it the test would end
    // before a failing reply was reported.
    await fc.assert(
      fc.asyncProperty(anyReply, async (reply) => {
        const { result, sent } = await answerWith(fake, reply, call);
        // This holds for failures too, so a call that retried by itself would break it.
        expect(sent).toBe(1);
        expect(['ok', 'refused', 'failed']).toContain(result.kind);
        if (result.kind === 'ok' && shape) expect(offShape(shape, result.value)).toBeNull();
      }),
      RUNS,
    );
  });
});
