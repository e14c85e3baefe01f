import { screen, within } from '@testing-library/react-native';

/** [the user's members, the count shown, the phone mark, the PayPal mark] */
export const TRUST_CASES: [Record<string, unknown>, string | null, boolean, boolean][] = [
  [{ reviews_count: 12, phone_verified: 1, pay_pal_account_verified: true }, '12 valoraciones', true, true],
  [{ reviews_count: 1, phone_verified: true, pay_pal_account_verified: false }, '1 valoración', true, false],
  [{ reviews_count: 0, phone_verified: 0, pay_pal_account_verified: true }, null, false, true],
  // A server that sends none of them shows the stars alone.
  [{}, null, false, false],
];

/** The signs beside the four stars on show: the count in their row, the marks by what a screen reader says. */
export function expectTrustSigns(count: string | null, phone: boolean, paypal: boolean): void {
  const stars = screen.getByLabelText('4 estrellas');
  const row = stars.parent?.parent ?? stars;
  if (count) expect(within(row).getByText(count)).toBeTruthy();
  else expect(screen.queryByText(/valoraci(ón|ones)$/)).toBeNull();
  expect(screen.queryByRole('image', { name: 'Teléfono verificado' }) !== null).toBe(phone);
  expect(screen.queryByRole('image', { name: 'PayPal verificado' }) !== null).toBe(paypal);
  if (phone) expect(within(row).getByRole('image', { name: 'Teléfono verificado' })).toBeTruthy();
}
