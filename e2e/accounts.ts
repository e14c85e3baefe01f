import type { Locator, Page } from '@playwright/test';

/** Screens below the top one stay in the page, hidden: only the shown one counts. */
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/** Presses the shown control with this accessible name (role button). */
export async function press(page: Page, name: string | RegExp): Promise<void> {
  await shown(page.getByRole('button', { name, exact: typeof name === 'string' })).first().click();
}
