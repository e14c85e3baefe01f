import type { Config } from '../config';
import type { Db } from '../db';
import { insertUser } from '../db/users';
import { hashPassword } from '../security/passwords';

export interface DemoAccount {
  email: string;
  role: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { email: 'carlos@zuv.test', role: 'transportista con teléfono y PayPal verificados' },
  { email: 'sara@zuv.test', role: 'remitente' },
];

function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return row.n === 0;
}

/**
 * Fills an empty database with the demo accounts (password from DEMO_PASSWORD).
 * Returns whether it seeded. Without a demo password (production) it does nothing.
 */
export async function seedIfEmpty(db: Db, config: Pick<Config, 'demoPassword'>): Promise<boolean> {
  if (!config.demoPassword || !isEmpty(db)) return false;
  const passwordHash = await hashPassword(config.demoPassword);
  db.transaction(() => {
    if (!isEmpty(db)) return;
    insertUser(db, {
      username: 'carlos@zuv.test',
      email: 'carlos@zuv.test',
      password_hash: passwordHash,
      name: 'Carlos',
      lastname: 'Ruiz',
      city_name: 'Madrid',
      phonenumber: '+34600000001',
      phone_verified: 1,
      email_verified: 1,
      email_paypal_account: 'carlos.paypal@zuv.test',
      pay_pal_account_name: 'Carlos',
      pay_pal_account_lastname: 'Ruiz',
      pay_pal_account_verified: 1,
    });
    insertUser(db, {
      username: 'sara@zuv.test',
      email: 'sara@zuv.test',
      password_hash: passwordHash,
      name: 'Sara',
      lastname: 'López',
      city_name: 'Valencia',
      email_verified: 1,
    });
  })();
  return true;
}
