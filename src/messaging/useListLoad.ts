import { useEffect, useState } from 'react';
import type { Outcome } from '../api/http';
import type { Id } from '../api/messages';
import AppGlobals from '../core/AppGlobals';
import { formatMarket } from '../core/marketTime';
import { useRequest } from '../core/useRequest';

/**
 * The one load of a list of the signed-in user: busy while it runs, "Atención" for an error reply,
 * and after a failed connection an empty list with the data flag down.
 */
export function useListLoad<T>(load: (userId: Id) => Promise<Outcome<T[]>>, context: string) {
  const [user] = useState(AppGlobals.user);
  const [rows, setRows] = useState<T[]>([]);
  const [hasData, setHasData] = useState(true);
  const { busy, run } = useRequest();

  useEffect(() => {
    const userId = user?.id;
    // Nobody signed in: there is nobody to list anything for.
    if (userId === undefined) return undefined;
    let live = true;
    void run(() => load(userId), { alert: 'attention', context }).then((outcome) => {
      if (!live) return;
      if (outcome.kind === 'ok') {
        setHasData(true);
        setRows(outcome.value);
      } else if (outcome.kind === 'failed') {
        setRows([]);
        setHasData(false);
      }
    });
    return () => {
      live = false;
    };
    // Lists load once, when they are first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { user, rows, hasData, busy };
}

/** A server time in a Spanish pattern, on the marketplace's clock; nothing for a time that does not read. */
export function formatListDate(text: string, pattern: string): string {
  return formatMarket(text, pattern);
}
