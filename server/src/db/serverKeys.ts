import type { Db } from './index';

/** The key stored under `name`, storing `fresh` first when there is none: instances starting together agree on the first one. */
export function keptServerKey(db: Db, name: string, fresh: string): string {
  db.prepare('INSERT INTO server_keys (name, value, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING').run(name, fresh, new Date().toISOString());
  return (db.prepare('SELECT value FROM server_keys WHERE name = ?').get(name) as { value: string }).value;
}
