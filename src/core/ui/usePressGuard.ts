import { useCallback, useRef } from 'react';

/** The second click of a double click comes at most this long after the first. */
export const DOUBLE_PRESS_MS = 500;

/** What a button does when pressed; a promise keeps the button closed until it settles. */
export type PressHandler = () => unknown;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

/**
 * The press of a button that sends something. While what the last press started is still running (the
 * handler handed back a promise), further presses are ignored: a double click sends once. And when the
 * button has turned into another action since the last press ("Aceptar" becomes "Rechazar" at once), a
 * press within a double click's time of it is the rest of that double click and never reaches the new
 * action.
 */
export function usePressGuard(onPress: PressHandler, action: string): () => void {
  const running = useRef(false);
  const last = useRef<{ action: string; at: number } | null>(null);
  return useCallback(() => {
    if (running.current) return;
    const now = Date.now();
    const previous = last.current;
    if (previous && previous.action !== action && now - previous.at < DOUBLE_PRESS_MS) return;
    last.current = { action, at: now };
    const result = onPress();
    if (!isThenable(result)) return;
    running.current = true;
    const reopen = () => {
      running.current = false;
    };
    result.then(reopen, reopen);
  }, [onPress, action]);
}
