/**
 * The marketplace's fixed codes as they travel between the app and the server. Both sides import this
 * one file, so a new code cannot reach one of them only. It holds values only and imports nothing.
 */

/** The load classes of transports, prices and shippings, smallest first. */
export const LOAD_CLASSES = ['SMALL', 'MEDIUM', 'LARGE', 'XLARGE'] as const;
export type LoadClass = (typeof LOAD_CLASSES)[number];

export const VEHICLE_TYPES = ['AVION', 'BARCO', 'CAMION', 'COCHE', 'FURGONETA', 'MOTO', 'TREN'] as const;
export type VehicleType = (typeof VEHICLE_TYPES)[number];

/** Only lorries and vans do movings. */
export const MOVING_VEHICLE_TYPES: readonly VehicleType[] = ['CAMION', 'FURGONETA'];

/** The hour a carrier keeps open instead of a fixed one. */
export const FLEXIBLE = 'Flexible';

export const SHIPPING_STATES = ['PENDIENTE', 'CONTRATADO', 'CONFIRMADO', 'REALIZADO', 'RECHAZADO'] as const;
export type ShippingState = (typeof SHIPPING_STATES)[number];
