export type Listener<R> = (record: R) => void;

export interface Store<R> {
  /** Registers a listener; the returned function removes it again. */
  subscribe(listener: Listener<R>): () => void;
  /** Sends a record to every listener subscribed right now. */
  emit(record: R): void;
  listenerCount(): number;
}

export function createStore<R>(): Store<R> {
  const listeners = new Set<Listener<R>>();
  return {
    subscribe(listener) {
      // Wrap so that the same function subscribed twice gets two independent subscriptions.
      const entry: Listener<R> = (record) => listener(record);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    emit(record) {
      // Copy first: a listener may unsubscribe (or subscribe) while we notify.
      for (const listener of [...listeners]) listener(record);
    },
    listenerCount: () => listeners.size,
  };
}

/**
 * A member whose value is null, undefined, false, zero or the empty text counts as absent.
 * Listeners use this to act only on the members they look for.
 */
export function has<R extends object, K extends keyof R>(
  record: R,
  key: K,
): record is R & { [P in K]-?: NonNullable<R[P]> } {
  const value = record[key] as unknown;
  if (value === null || value === undefined || value === false || value === 0 || value === '') return false;
  if (typeof value === 'number' && Number.isNaN(value)) return false;
  return true;
}
