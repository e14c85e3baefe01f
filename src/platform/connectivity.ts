import NetInfo, { NetInfoState } from '@react-native-community/netinfo';
import type { Connectivity } from './connectivity.types';

export type { Connectivity } from './connectivity.types';

let configured = false;
let last: boolean | null = null;

/** Offline only when the system says no network is connected; an unknown state is not taken for offline. */
export function isOnline(state: Pick<NetInfoState, 'isConnected'>): boolean {
  return state.isConnected !== false;
}

// The library would otherwise probe a third-party address to judge reachability; the system's word on the
// connection is enough here. Configuring drops earlier listeners, so it happens once, before the first.
function configureOnce(): void {
  if (configured) return;
  configured = true;
  NetInfo.configure({ reachabilityShouldRun: () => false });
}

/** Android and iOS: the system's connection state, through NetInfo. */
const connectivity = {
  current: () => last,
  subscribe(listener) {
    configureOnce();
    return NetInfo.addEventListener((state) => {
      last = isOnline(state);
      listener(last);
    });
  },
} satisfies Connectivity;

export default connectivity;
