import { expect, type Page } from '@playwright/test';

/**
 * Waits until nothing on the page moves: no CSS transition or finite CSS animation running, and no inline
 * style or class changed for a few frames in a row (the stack's cards and the drawer are moved from script,
 * a frame at a time). Endless animations, such as a spinner's, do not count: they never end.
 */
export async function untilStill(page: Page, quietFrames = 3): Promise<void> {
  const still = await page.evaluate(
    (frames) =>
      new Promise<boolean>((resolve) => {
        let quiet = 0;
        const observer = new MutationObserver(() => {
          quiet = 0;
        });
        observer.observe(document.documentElement, { subtree: true, attributes: true, attributeFilter: ['style', 'class'] });
        const moving = () =>
          document
            .getAnimations()
            .some((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity);
        const started = performance.now();
        const tick = () => {
          quiet = moving() ? 0 : quiet + 1;
          const done = quiet >= frames || performance.now() - started > 5000;
          if (!done) {
            requestAnimationFrame(tick);
            return;
          }
          observer.disconnect();
          resolve(quiet >= frames);
        };
        requestAnimationFrame(tick);
      }),
    quietFrames,
  );
  expect(still, 'the page came to rest within 5 s').toBe(true);
}
