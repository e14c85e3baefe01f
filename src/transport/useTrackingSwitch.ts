import { useCallback } from 'react';
import type { Outcome } from '../api/http';
import { setTransportTracking } from '../api/transports';
import AppGlobals from '../state/AppGlobals';
import { UserActions } from '../state/stores/UserStore';
import type { RunOptions } from '../core/useRequest';
import { alertNotChanged } from '../core/ui/changeAlerts';

type Run = <T>(start: () => Promise<Outcome<T>>, options?: RunOptions) => Promise<Outcome<T>>;

function sameId(a: number | string | null | undefined, b: number | string): boolean {
  return a !== null && a !== undefined && String(a) === String(b);
}

/**
 * The tracking control of the carrier's list. One transport at most is tracked from this device
 * (`tracking_id`): switching another one on first switches the recorded one off. The switch holds only
 * once the server agrees; then the tracker hears of it and the list is loaded again.
 */
export function useTrackingSwitch(run: Run, reload: () => void) {
  const switchOn = useCallback(
    async (id: number | string) => {
      const previous = AppGlobals.tracking_id;
      if (previous !== null && previous !== undefined && !sameId(previous, id)) {
        // Sent alongside the new one, not before it: its reply is not waited for.
        void run(() => setTransportTracking(previous, false), { alert: 'none', context: 'tracking off' });
      }
      const outcome = await run(() => setTransportTracking(id, true), { alert: 'none', context: 'tracking on' });
      if (outcome.kind === 'ok') {
        AppGlobals.tracking_id = id;
        UserActions.setTracking(true, id);
        reload();
      } else if (outcome.kind === 'refused') {
        alertNotChanged(outcome, 'No se ha podido activar el seguimiento del transporte.');
      }
    },
    [run, reload],
  );

  const switchOff = useCallback(
    async (id: number | string) => {
      const outcome = await run(() => setTransportTracking(id, false), { alert: 'none', context: 'tracking off' });
      if (outcome.kind === 'ok') {
        const tracked = AppGlobals.tracking_id;
        // The tracker follows one transport; switching off another one must not stop it.
        if (tracked === null || tracked === undefined || sameId(tracked, id)) {
          AppGlobals.tracking_id = null;
          UserActions.setTracking(false, id);
        }
        reload();
      } else if (outcome.kind === 'refused') {
        alertNotChanged(outcome, 'No se ha podido desactivar el seguimiento del transporte.');
      }
    },
    [run, reload],
  );

  return useCallback((id: number | string, on: boolean) => (on ? switchOn(id) : switchOff(id)), [switchOn, switchOff]);
}
