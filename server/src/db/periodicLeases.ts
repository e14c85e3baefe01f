import { sql, type Db } from './index';

/** Takes the lease of a job until `until` when it is free or has run out; true for the one instance that got it. */
export async function takePeriodicLease(db: Db, name: string, holder: string, now: string, until: string): Promise<boolean> {
  const row = await db.get<{ holder: string }>(
    sql`INSERT INTO periodic_leases (name, holder, until) VALUES (${name}, ${holder}, ${until})
        ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, until = excluded.until WHERE periodic_leases.until <= ${now}
        RETURNING holder`,
  );
  return row?.holder === holder;
}
