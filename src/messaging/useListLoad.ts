import { useCallback, useEffect, useRef, useState } from 'react';
import type { FirstElements, Outcome } from '../api/http';
import type { Id } from '../api/messages';
import AppGlobals from '../state/AppGlobals';
import { formatMarket } from '../state/marketTime';
import { useOnline } from '../core/useOnline';
import { useRequest } from '../core/useRequest';

/**
 * The load of a list of the signed-in user: busy while it runs (a long list, with `firstCount`, only
 * until its first rows are drawn), "Atención" for an error reply, and
 * after a failed connection an empty list with the data flag down. It runs when the list first shows
 * and again each time the device comes back online; `online` says whether it is online now, `settled`
 * whether the first load has ended (whatever its outcome).
 */
export function useListLoad<T>(load: (userId: Id, first?: FirstElements<T>) => Promise<Outcome<T[]>>, context: string, firstCount?: number) {
  const [user] = useState(AppGlobals.user);
  const [rows, setRows] = useState<T[]>([]);
  const [hasData, setHasData] = useState(true);
  const [settled, setSettled] = useState(user?.id === undefined);
  // The first rows of a long list are there: the cover goes while the rest is read.
  const [firstShown, setFirstShown] = useState(false);
  const { busy, run } = useRequest();
  const mounted = useRef(true);
  const latest = useRef(0);

  const fetchRows = useCallback(async () => {
    const userId = user?.id;
    // Nobody signed in: there is nobody to list anything for.
    if (userId === undefined) return;
    const ticket = ++latest.current;
    // A long list may show its first rows, and take its cover away, before the rest is read.
    const first: FirstElements<T> | undefined =
      firstCount === undefined
        ? undefined
        : {
            count: firstCount,
            take: (early: T[]) => {
              if (!mounted.current || ticket !== latest.current) return;
              setHasData(true);
              setRows(early);
              setFirstShown(true);
            },
          };
    const outcome = await run(() => load(userId, first), { alert: 'attention', context });
    // Only the latest load fills the list.
    if (!mounted.current) return;
    setSettled(true);
    setFirstShown(false);
    if (ticket !== latest.current) return;
    if (outcome.kind === 'ok') {
      setHasData(true);
      setRows(outcome.value);
    } else if (outcome.kind === 'failed') {
      setRows([]);
      setHasData(false);
    }
    // The load and its context stay those of the first showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [run, user]);

  useEffect(() => {
    mounted.current = true;
    // The busy state is part of this first load.
    void fetchRows();
    return () => {
      mounted.current = false;
    };
    // Lists load once, when they are first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const online = useOnline(() => void fetchRows());

  return { user, rows, hasData, busy: busy && !firstShown, online, settled };
}

/** A server time in a Spanish pattern, on the marketplace's clock; nothing for a time that does not read. */
export function formatListDate(text: string, pattern: string): string {
  return formatMarket(text, pattern);
}
