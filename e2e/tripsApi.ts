import type { APIRequestContext } from '@playwright/test';
import type dayjs from 'dayjs';
import { expect } from './fixtures';
import { today } from './publishForm';

/** Trips and requests made through the API, so that journeys sharing a server never meet each other's data. */

/** Who acts through the API: the user's id and the bearer header its requests carry. */
export interface ApiUser {
  id: number;
  headers: Record<string, string>;
}

export interface Published {
  id: number;
  /** "Origin - Destination", the card's and the detail's title. */
  route: string;
  day: dayjs.Dayjs;
}

let serial = 0;

/** Publishes a transport of the carrier from Toledo, `inDays` from today, to a town no other journey uses. */
export async function publishTrip(api: APIRequestContext, carrier: ApiUser, inDays: number, description: string): Promise<Published> {
  serial += 1;
  const destination = `Cuenca ${process.pid}-${serial}-${Date.now() % 100000}`;
  const day = today().add(inDays, 'day');
  const reply = await api.post('/v1.0/transports', {
    headers: carrier.headers,
    data: {
      description,
      originZone: { countryId: 'e2e-toledo', description: 'Toledo' },
      destinationZone: { countryId: `e2e-${destination}`, description: destination },
      enabled: true,
      inTime: '14:00',
      outTime: '09:00',
      requiredDeposit: false,
      transportDates: [{ date: `${day.format('DD/MM/YYYY')} 00:00`, flexibleDate: false, flexibleEndDate: false }],
      transportPrices: [{ loadType: 'SMALL', price: '10', enabled: true }],
      transportType: 'COCHE',
      user: carrier.id,
    },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
  const { id } = (await reply.json()) as { id: number };
  return { id, route: `Toledo - ${destination}`, day };
}

/** The sender's pending request for a medium box on the transport; its id. */
export async function requestShipping(api: APIRequestContext, sender: ApiUser, transportId: number): Promise<number> {
  const reply = await api.post('/v1.0/shippings', {
    headers: sender.headers,
    data: {
      description: 'Caja de prueba',
      enabled: true,
      height: '20',
      length: '30',
      loadType: 'MEDIUM',
      shippingStatusType: 'PENDIENTE',
      transport: transportId,
      user: sender.id,
      weight: '4',
      width: '25',
    },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
  return ((await reply.json()) as { id: number }).id;
}
