import { useLayoutEffect } from 'react';

/** The layer of index.html holding the copies drawn at build time, and its two style sheets (scripts/pre-paint.mjs). */
export const PRE_PAINT_IDS = ['pre-paint', 'pre-paint-sheet', 'pre-paint-style'];
/** Sent on the window once the live first screen has drawn (the build's capture waits for it). */
export const FIRST_SCREEN_EVENT = 'zuv:first-screen';
/** The longest the copy waits for the live screen's pictures; past it the live screen shows as it is. */
export const PICTURE_WAIT_MS = 500;

function pictures(element: Element | null): number {
  return element ? element.querySelectorAll('img').length : 0;
}

/**
 * The introduction and home call this: the copy drawn at build time stays over the app while it reads
 * its store, and leaves in the commit that draws the live screen, before the browser paints it. A picture
 * shows one render after its screen's first (react-native-web sets it from an effect), so the copy waits
 * for the commit that shows as many pictures as it does: the live screen never flashes without them.
 */
export default function useFirstScreenDrawn(): void {
  useLayoutEffect(() => {
    if (typeof document === 'undefined') return undefined;
    const layer = document.getElementById(PRE_PAINT_IDS[0]);
    const root = document.getElementById('root');
    const finish = () => {
      for (const id of PRE_PAINT_IDS) document.getElementById(id)?.remove();
      window.dispatchEvent(new Event(FIRST_SCREEN_EVENT));
    };
    if (!layer || !root) {
      finish();
      return undefined;
    }
    const wanted = pictures(layer);
    if (pictures(root) >= wanted) {
      finish();
      return undefined;
    }
    // A mutation observer answers before the browser paints the commit that brought the pictures.
    const observer = new MutationObserver(() => {
      if (pictures(root) >= wanted) done();
    });
    const timer = setTimeout(() => done(), PICTURE_WAIT_MS);
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      finish();
    };
    observer.observe(root, { childList: true, subtree: true });
    return done;
  }, []);
}
