/**
 * Replies of the wrong shape for screen tests: each is valid JSON that the reply rule lets through as a
 * success, yet does not look like what the screen asked for. Every request of the screen gets the same
 * one, so loads, saves and follow-up reads all see it.
 */
import { act, screen } from '@testing-library/react-native';
import type showAlert from '../platform/alert';
import type { FakeFetch } from './fakeFetch';
import { settle } from './settle';

export const WRONG_SHAPES: [string, unknown][] = [
  ['a list where an object is expected', [{ id: 7, name: 'Lucía', results: [] }, 'otro', 3]],
  ['an object where a list is expected', { id: 7, results: { id: 8 }, transport_dates: { date: '2026-12-23' } }],
  ['a record missing its members', {}],
  [
    'numbers and flags as text',
    {
      id: '7',
      user: { id: '7', name: 'Lucía', average: 'cuatro', phone_verified: 'sí' },
      average: '4,5',
      price: 'veinte',
      weight: '2,5',
      score: '5',
      moving: 'no',
      enabled: 'false',
      tracking: '1',
      latitude: '40,4',
      longitude: 'oeste',
      transport: { id: '3', transport_prices: [{ load_type: 'SMALL', price: '10€' }], transport_dates: [{ date: 20261223 }] },
      results: [{ id: '3', transport_prices: [{ load_type: 'SMALL', price: '10€' }] }],
      result: { result: 1, accountStatus: 2 },
      created_at: 1766500000,
    },
  ],
  [
    'members of the wrong kind',
    {
      id: 7,
      name: { es: 'Lucía' },
      lastname: ['Martín'],
      thumbnail: 12,
      user: 'Carlos',
      transport: [],
      origin_zone: 'Madrid',
      transport_zones: 'Madrid',
      transport_prices: { SMALL: 10 },
      transport_dates: [null, 5, 'hoy'],
      shippings: 'ninguno',
      evaluator: [],
      alert_dates: {},
      results: [null, 1, 'x', []],
      shipping: 'envío',
      attachment: { file: 'a.jpg' },
      created_at: null,
    },
  ],
];

/** Answers every request with the same reply. */
export function answerAllWith(fake: FakeFetch, json: unknown): void {
  fake.respond(() => ({ json }));
}

/** Lets the replies arrive; then the busy overlay must be gone and the screen still drawn. */
export async function expectCalm(): Promise<void> {
  await settle(10);
  expect(screen.queryByTestId('spinner')).toBeNull();
  expect(screen.toJSON()).not.toBeNull();
}

/**
 * Answers the alerts shown since the last call the way a user would, with their last button (the one
 * that reads "OK" or "Aceptar"); some screens stay busy until their notice has been read.
 */
export function answerAlerts(alert: jest.MockedFunction<typeof showAlert>): void {
  const calls = alert.mock.calls.splice(0);
  for (const [, , buttons] of calls) {
    const last = buttons?.[buttons.length - 1];
    if (last?.onPress) act(() => last.onPress?.());
  }
}
