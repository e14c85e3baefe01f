/*
 * Broadcasts single-member records to whoever is subscribed at that moment. Nothing is kept here,
 * so a listener that subscribes later never hears an earlier choice and must look for the one
 * member it needs.
 */
import type { PlaceRecord } from '../AppGlobals';
import type { DateRecord } from './TransportStore';
import { createStore } from './createStore';

export interface MovingRecordEvent {
  fecha?: DateRecord;
  transport?: string;
  origen?: PlaceRecord;
  period?: string;
}

export const MovingStore = createStore<MovingRecordEvent>();

export const MovingActions = {
  setDate: (fecha: DateRecord) => MovingStore.emit({ fecha }),
  setTransport: (transport: string) => MovingStore.emit({ transport }),
  setOrigen: (origen: PlaceRecord) => MovingStore.emit({ origen }),
  setPeriod: (period: string) => MovingStore.emit({ period }),
};
