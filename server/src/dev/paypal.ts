export type PaypalStatus = 'VERIFIED' | 'UNVERIFIED';

export interface PaypalAccount {
  email: string;
  name: string;
  lastname: string;
  status: PaypalStatus;
}

/** Answers whether a PayPal account with these data exists, and its status; null when unknown. */
export interface PaypalDirectory {
  lookUp(email: string, name: string, lastname: string): PaypalStatus | null;
}

/** Sandbox accounts of the development PayPal stand-in. */
export const PAYPAL_SANDBOX_ACCOUNTS: readonly PaypalAccount[] = [
  { email: 'carlos.paypal@zuv.test', name: 'Carlos', lastname: 'Ruiz', status: 'VERIFIED' },
  { email: 'sara.paypal@zuv.test', name: 'Sara', lastname: 'López', status: 'UNVERIFIED' },
];

const same = (a: string, b: string) => a.trim().toLocaleLowerCase('es') === b.trim().toLocaleLowerCase('es');

export function sandboxPaypalDirectory(accounts: readonly PaypalAccount[] = PAYPAL_SANDBOX_ACCOUNTS): PaypalDirectory {
  return {
    lookUp(email, name, lastname) {
      const account = accounts.find((a) => same(a.email, email) && same(a.name, name) && same(a.lastname, lastname));
      return account ? account.status : null;
    },
  };
}
