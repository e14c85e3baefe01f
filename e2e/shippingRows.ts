import type { Locator, Page } from '@playwright/test';
import { shown } from './accounts';

/** The rows of "Tus envíos" on show. */
export function shippingRows(page: Page): Locator {
  return shown(page.getByTestId('shipping-row'));
}

/** Each row as "route, day, state", read from what it shows, in the order shown. */
export function shippingRowNames(rows: Locator): Promise<string[]> {
  return rows.evaluateAll((nodes) =>
    nodes.map((row) =>
      ['shipping-route', 'shipping-day', 'shipping-state']
        .map((id) => row.querySelector(`[data-testid="${id}"]`)?.textContent ?? '')
        .filter(Boolean)
        .join(', '),
    ),
  );
}

/** The part of the row on this route, day and state that opens its detail. */
export function shippingRow(page: Page, route: string, day: string, state: string): Locator {
  return shippingRows(page)
    .filter({ has: page.getByTestId('shipping-route').getByText(route, { exact: true }) })
    .filter({ has: page.getByTestId('shipping-day').getByText(day, { exact: true }) })
    .filter({ has: page.getByTestId('shipping-state').getByText(state, { exact: true }) })
    .getByRole('button')
    .first();
}
