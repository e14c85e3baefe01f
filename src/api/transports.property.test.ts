/*
 * Throws generated replies at fifteen transport and shipping calls, and generated records at the
 * two record readers. A table pairs each call with the shape its success value must have. For
 * every generated reply, answerWith runs the call against the fake fetch and hands back the
 * outcome with the number of requests sent. The second suite needs no outcome: it feeds raw values
 * straight to readTransport and readShipping and compares a first read with a second.
 */
import * as fc from 'fast-check';
import { FakeFetch, installFakeFetch } from '../test/fakeFetch';
import { answerWith, anyReply, recordLike, RUNS, useTestServer } from '../test/replyArbitraries';
import { listOf, offShape, shippingRecord, transportRecord } from '../test/shapes';
import type { Outcome } from './http';
import { createShipping, editShipping, getShipping, getShippings, putAgreement, readShipping, setShippingStatus } from './shippings';
import {
  createTransport,
  deleteTransport,
  editTransport,
  findTransports,
  getOwnTransport,
  getPublicTransport,
  listOwnTransports,
  readTransport,
  routeTitle,
  priceText,
  firstDate,
  setTransportEnabled,
  setTransportTracking,
} from './transports';

let fake: FakeFetch;
// Runs once per test, not once per generated reply, so all replies of one property go through the
// same fake.
beforeEach(() => {
  fake = installFakeFetch();
  useTestServer();
});
afterEach(() => fake.restore());

/**
 * Null marks a call whose success value is handed back without a promised shape; the shape check
 * is then skipped.
 */
type Shape = Parameters<typeof offShape>[0] | null;

const NOW = new Date('2026-12-23T10:00:00+01:00');
const SEARCH = { from: 'pl-mad', to: 'pl-bcn', date: 'any_date', loadType: 'any_type', moving: false };
const REQUEST = { description: 'Caja', height: '', length: '', loadType: 'SMALL', transport: 3, user: 7, weight: '2', width: '' };
const EDIT = { description: 'Caja', height: '1', length: '1', loadType: 'SMALL', weight: '2', width: '1' };

/**
 * Each call is wrapped in a function because the property has to start it afresh for each
 * generated reply.
 */
const calls: [string, () => Promise<Outcome<unknown>>, Shape][] = [
  ['listOwnTransports', () => listOwnTransports('active', 7, NOW), listOf(transportRecord)],
  ['findTransports', () => findTransports(SEARCH), listOf(transportRecord)],
  ['getPublicTransport', () => getPublicTransport(3), transportRecord],
  ['getOwnTransport', () => getOwnTransport(3), transportRecord],
  ['createTransport', () => createTransport({ user: 7, description: 'x' } as never, 'key-1'), null],
  ['setTransportTracking', () => setTransportTracking(3, true), null],
  ['setTransportEnabled', () => setTransportEnabled(3, false), null],
  ['editTransport', () => editTransport(3, { description: 'x', transportPrices: [], transportType: 'coche' }), transportRecord],
  ['deleteTransport', () => deleteTransport(3), null],
  ['createShipping', () => createShipping(REQUEST, 'key-2'), null],
  ['getShipping', () => getShipping(9), shippingRecord],
  ['getShippings', () => getShippings('past', 7, NOW), listOf(shippingRecord)],
  ['editShipping', () => editShipping(9, EDIT), null],
  ['setShippingStatus', () => setShippingStatus(9, 'CONFIRMADO'), null],
  ['putAgreement', () => putAgreement(9, { price: '20', deliveryDetails: null, shipmentDetails: 'Portal 3' }), shippingRecord],
];

describe('transport and shipping calls over any reply', () => {
  it.each(calls)('%s sends once, never throws, and a success has the promised shape', async (_name, call, shape) => {
    // The property is asynchronous, so without this await the test would end before a
    // counterexample could fail it.
    await fc.assert(
      fc.asyncProperty(anyReply, async (reply) => {
        const { result, sent } = await answerWith(fake, reply, call);
        // Exactly one request per reply rules out both a silent retry and a call that gives up
        // before sending.
        expect(sent).toBe(1);
        expect(['ok', 'refused', 'failed']).toContain(result.kind);
        // offShape gives null when the value fits the shape.
        if (result.kind === 'ok' && shape) expect(offShape(shape, result.value)).toBeNull();
      }),
      RUNS,
    );
  });
});

describe('the record readers', () => {
  it('reading a transport or a shipping twice changes nothing, and what the rows show is always text', () => {
    fc.assert(
      fc.property(recordLike, (raw) => {
        const transport = readTransport(raw);
        // Input that does not read as a transport gives undefined, so the checks apply only to
        // records that were accepted.
        if (transport) {
          // A second read gets values already converted, such as a numeric id, and must accept
          // them unchanged.
          expect(readTransport(transport)).toEqual(transport);
          for (const shown of [routeTitle(transport), priceText(transport, 'SMALL'), firstDate(transport)]) expect(typeof shown).toBe('string');
        }
        const shipping = readShipping(raw);
        if (shipping) expect(readShipping(shipping)).toEqual(shipping);
      }),
      RUNS,
    );
  });
});
