/*
 * Keeps the search choices in two ways: each action first writes its value to AppGlobals, then
 * emits a record with that one member. Late subscribers get no replay from the store, but can read
 * the current value from AppGlobals.
 */
import AppGlobals, { PlaceRecord } from '../AppGlobals';
import { createStore } from './createStore';

export interface SearchRecordEvent {
  fecha?: string;
  type?: string;
  origen?: PlaceRecord;
  destino?: PlaceRecord;
}

export const SearchStore = createStore<SearchRecordEvent>();

// Each search choice is also kept in AppGlobals, where the results screen reads it.
export const SearchActions = {
  setDate(fecha: string): void {
    // Must come before the emit: listeners run synchronously inside it and may read AppGlobals.
    AppGlobals.transport_search_fecha = fecha;
    SearchStore.emit({ fecha });
  },
  setType(type: string): void {
    AppGlobals.transport_search_type = type;
    SearchStore.emit({ type });
  },
  setOrigen(origen: PlaceRecord): void {
    AppGlobals.transport_search_origen = origen;
    SearchStore.emit({ origen });
  },
  setDestino(destino: PlaceRecord): void {
    AppGlobals.transport_search_destino = destino;
    SearchStore.emit({ destino });
  },
};
