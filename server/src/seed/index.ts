import type { Config } from '../config';
import type { Db } from '../db';
import { countUsers, fillIfEmpty } from '../db/users';
import { hashPassword } from '../security/passwords';
import { DEMO_ACCOUNTS, seedDemo, type DemoAccount } from './demo';

export { DEMO_ACCOUNTS, type DemoAccount };

/** The zone of the server's default settings, for callers that pass only the password. */
const DEFAULT_TIME_ZONE = 'Europe/Madrid';

async function isEmpty(db: Db): Promise<boolean> {
  return (await countUsers(db)) === 0;
}

/**
 * Fills an empty database with the demo marketplace (every account's password is
 * DEMO_PASSWORD; dates count from today in TIME_ZONE). Returns whether it seeded.
 * Without a demo password (production) it does nothing. Instances starting together
 * on one empty database take turns (the start-up lock): one of them seeds.
 */
export async function seedIfEmpty(
  db: Db,
  config: Pick<Config, 'demoPassword'> & Partial<Pick<Config, 'timeZone'>>,
  now: Date = new Date(),
): Promise<boolean> {
  if (!config.demoPassword || !(await isEmpty(db))) return false;
  const passwordHash = await hashPassword(config.demoPassword);
  // Checked again inside: somebody may have signed up (or another instance seeded) while the password was hashed.
  return fillIfEmpty(db, () => seedDemo(db, { passwordHash, timeZone: config.timeZone ?? DEFAULT_TIME_ZONE, now }));
}
