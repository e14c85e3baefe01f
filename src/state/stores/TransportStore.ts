/*
 * Carries form choices from the code that makes them to the listeners subscribed at the time,
 * without storing them. Each action emits one member, so a record is a partial change and not the
 * whole form.
 */
import type { PlaceRecord } from '../AppGlobals';
import { createStore } from './createStore';

/** A day chosen in a calendar ("DD/MM/YYYY") with its hours; each form names the day member its own way. */
export interface DateRecord {
  date?: string;
  calendar?: string;
  inTime?: string;
  outTime?: string;
  /**
   * Lets a form use another name for its day; such members are typed unknown and need a check
   * before use.
   */
  [member: string]: unknown;
}

export interface TransportRecordEvent {
  entity?: Record<string, unknown>;
  fecha?: DateRecord;
  /**
   * Separate from the `calendar` inside `fecha`: setCalendar fills this one, setDate only the
   * nested one.
   */
  calendar?: string;
  inTime?: string;
  outTime?: string;
  transport?: string;
  origen?: PlaceRecord;
  destino?: PlaceRecord;
  parada?: PlaceRecord;
}

export const TransportStore = createStore<TransportRecordEvent>();

export const TransportActions = {
  setEntity: (entity: Record<string, unknown>) => TransportStore.emit({ entity }),
  setDate: (fecha: DateRecord) => TransportStore.emit({ fecha }),
  setCalendar: (calendar: string) => TransportStore.emit({ calendar }),
  setInTime: (inTime: string) => TransportStore.emit({ inTime }),
  setOutTime: (outTime: string) => TransportStore.emit({ outTime }),
  setTransport: (transport: string) => TransportStore.emit({ transport }),
  setOrigen: (origen: PlaceRecord) => TransportStore.emit({ origen }),
  setDestino: (destino: PlaceRecord) => TransportStore.emit({ destino }),
  setParada: (parada: PlaceRecord) => TransportStore.emit({ parada }),
};
