/*
 * Passes shipping changes to the current subscribers, one member per record; values go out by
 * reference, so listeners share the emitted object.
 */
import { createStore } from './createStore';

export interface ShippingRecordEvent {
  status?: string;
  edit?: unknown;
  agreement?: Record<string, unknown>;
}

export const ShippingStore = createStore<ShippingRecordEvent>();

export const ShippingActions = {
  setStatus: (status: string) => ShippingStore.emit({ status }),
  setEdit: (edit: unknown) => ShippingStore.emit({ edit }),
  setAgreement: (agreement: Record<string, unknown>) => ShippingStore.emit({ agreement }),
};
