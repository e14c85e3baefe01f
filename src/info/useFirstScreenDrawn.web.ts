import { useLayoutEffect } from 'react';

/** The layer of index.html holding the copy drawn at build time, and its two style sheets (scripts/pre-paint.mjs). */
export const PRE_PAINT_IDS = ['pre-paint', 'pre-paint-sheet', 'pre-paint-style'];
/** Sent on the window once the live first screen has drawn (the build's capture waits for it). */
export const FIRST_SCREEN_EVENT = 'zuv:first-screen';

/**
 * The introduction and home call this: the copy drawn at build time stays over the app while it reads
 * its store, and leaves in the commit that draws the live screen, before the browser paints it.
 */
export default function useFirstScreenDrawn(): void {
  useLayoutEffect(() => {
    if (typeof document === 'undefined') return;
    for (const id of PRE_PAINT_IDS) document.getElementById(id)?.remove();
    // Copies a late boot script never took; with the layer gone it shows none of them.
    document.querySelectorAll('template[data-pre-paint]').forEach((template) => template.remove());
    window.dispatchEvent(new Event(FIRST_SCREEN_EVENT));
  }, []);
}
