import { useEffect, useRef, useState } from 'react';
import connectivity from '../platform/connectivity';

/**
 * Whether the device is online, as it changes; a state not known yet counts as online. `onBackOnline`
 * runs each time the device comes back after being offline, so a list can load what it missed.
 */
export function useOnline(onBackOnline?: () => void): boolean {
  const [online, setOnline] = useState(() => connectivity.current() !== false);
  const wasOnline = useRef(online);
  const backOnline = useRef(onBackOnline);
  // The latest callback, so a reload uses the screen's state of the moment (the tab on show).
  useEffect(() => {
    backOnline.current = onBackOnline;
  });

  useEffect(
    () =>
      connectivity.subscribe((next) => {
        const before = wasOnline.current;
        wasOnline.current = next;
        setOnline(next);
        if (next && !before) backOnline.current?.();
      }),
    [],
  );

  return online;
}
