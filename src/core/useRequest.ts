import { useCallback, useEffect, useRef, useState } from 'react';
import { logFailure, Outcome } from '../api/http';
import { alertRefusal, AlertVariant } from './ui/replyAlerts';

export interface RunOptions {
  /** How an error reply is shown; "application" unless said otherwise. */
  alert?: AlertVariant;
  /** Written to the log with a failure. */
  context?: string;
}

/**
 * A screen's busy state around its requests: busy while any request runs, then the reply is judged
 * and an error reply shown as the screen asks. The outcome is handed back for the screen to use.
 */
export function useRequest() {
  const [busy, setBusy] = useState(false);
  const running = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async <T,>(start: () => Promise<Outcome<T>>, options: RunOptions = {}): Promise<Outcome<T>> => {
    running.current += 1;
    setBusy(true);
    let outcome: Outcome<T>;
    try {
      outcome = await start();
    } catch (error) {
      // The API layer never throws; this only guards against a programming error.
      outcome = { kind: 'failed', error: error instanceof Error ? error.message : String(error) };
    }
    running.current -= 1;
    if (mounted.current && running.current === 0) setBusy(false);
    if (outcome.kind === 'failed') logFailure(outcome, options.context);
    else if (outcome.kind === 'refused') alertRefusal(outcome, options.alert ?? 'application');
    return outcome;
  }, []);

  return { busy, run };
}
