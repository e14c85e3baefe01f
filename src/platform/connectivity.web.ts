/*
 * Reports the browser's connection state, read afresh by current and pushed to subscribers by
 * window events. Without a navigator the state is null.
 */
import type { Connectivity } from './connectivity.types';

export type { Connectivity } from './connectivity.types';

/** The browser: `navigator.onLine` and its `online`/`offline` events. */
const connectivity = {
  current: () => (typeof navigator === 'undefined' ? null : navigator.onLine),
  subscribe(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    // The events fire on changes alone, so the starting state is told here, before subscribe
    // returns.
    listener(navigator.onLine);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
} satisfies Connectivity;

export default connectivity;
