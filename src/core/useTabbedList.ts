import { useCallback, useEffect, useRef, useState } from 'react';
import type { Outcome } from '../api/http';
import type { useRequest } from './useRequest';

type Run = ReturnType<typeof useRequest>['run'];

/**
 * A list that each tab fills with its own request; the first tab loads when the screen shows. Only the
 * reply to the latest load fills the list, whatever order the replies come in. No `fetchRows` (nobody
 * signed in) asks for nothing.
 */
export function useTabbedList<K extends string, T>(run: Run, first: K, fetchRows: ((tab: K) => Promise<Outcome<T[]>>) | null, context: string) {
  const [tab, setTab] = useState<K>(first);
  const [rows, setRows] = useState<T[]>([]);
  const latest = useRef(0);
  const mounted = useRef(true);

  const load = useCallback(
    async (which: K) => {
      const ticket = ++latest.current;
      if (!fetchRows) return;
      const outcome = await run(() => fetchRows(which), { context });
      if (!mounted.current || ticket !== latest.current) return;
      if (outcome.kind === 'ok') setRows(outcome.value);
      // Without a reply there is nothing to trust; a refusal leaves the rows as they were.
      else if (outcome.kind === 'failed') setRows([]);
    },
    [run, fetchRows, context],
  );

  useEffect(() => {
    mounted.current = true;
    // The busy state is part of this first load.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load(first);
    return () => {
      mounted.current = false;
    };
  }, [load, first]);

  const select = (next: K) => {
    setTab(next);
    void load(next);
  };

  return { tab, rows, select, load };
}
