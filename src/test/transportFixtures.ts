/** Transports and shippings as the server sends them, for tests. */

let nextId = 300;

/**
 * Only the id is fixed; the open index lets a test give any other member a wrong type or leave it
 * out.
 */
export interface RawTransport {
  id: number | string;
  [member: string]: unknown;
}

export function aCarrier(overrides: Record<string, unknown> = {}) {
  return { id: 55, name: 'Pablo', lastname: 'Ruiz', thumbnail: 'pablo.jpg', average: 4, role_type: 'USER', ...overrides };
}

/** An ordinary transport from Madrid to Barcelona with two prices. */
export function aTransport(overrides: Record<string, unknown> = {}): RawTransport {
  // Overrides are spread last and replace whole members: passing transport_prices drops both
  // default rows instead of merging with them. The counter moves on even when an override brings
  // its own id.
  return {
    id: nextId++,
    moving: false,
    transport_type: 'FURGONETA',
    origin_zone: { description: 'Madrid' },
    destination_zone: { description: 'Barcelona' },
    transport_dates: [{ date: '2026-12-23T00:00:00' }],
    in_time: '09:00',
    out_time: '15:00',
    transport_prices: [
      { load_type: 'SMALL', price: 10 },
      { load_type: 'XLARGE', price: 45 },
    ],
    description: 'Salgo temprano desde Atocha.',
    enabled: true,
    user: aCarrier(),
    ...overrides,
  };
}

/** A moving over one zone, with no hours. */
export function aMoving(overrides: Record<string, unknown> = {}): RawTransport {
  // The explicit undefined values are needed, since they overwrite the zones and hours aTransport
  // fills in. The caller's overrides come after them, so a test can still put an hour back.
  return aTransport({
    moving: true,
    transport_type: 'CAMION',
    origin_zone: undefined,
    destination_zone: undefined,
    transport_zones: [{ description: 'Comunidad de Madrid' }],
    in_time: undefined,
    out_time: undefined,
    transport_prices: [
      { load_type: 'SMALL', price: 60 },
      { load_type: 'MEDIUM', price: 90 },
      { load_type: 'XLARGE', price: 500 },
    ],
    ...overrides,
  });
}
