import { sql, type Db } from './index';

/** The key stored under `name`, storing `fresh` first when there is none: instances starting together agree on the first one. */
export async function keptServerKey(db: Db, name: string, fresh: string): Promise<string> {
  await db.run(sql`INSERT INTO server_keys (name, value, created_at) VALUES (${name}, ${fresh}, ${new Date().toISOString()}) ON CONFLICT (name) DO NOTHING`);
  const row = await db.get<{ value: string }>(sql`SELECT value FROM server_keys WHERE name = ${name}`);
  if (!row) throw new Error(`server key "${name}" was not stored`);
  return row.value;
}
