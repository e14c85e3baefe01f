// npm run seed: brings the database's schema up to date and adds the demo data when it is empty.
import { loadConfig } from '../config';
import { openDatabase } from '../db';
import { DEMO_ACCOUNTS, seedIfEmpty } from './index';

async function run(): Promise<void> {
  const config = loadConfig();
  const db = openDatabase(config.databasePath);
  try {
    const seeded = await seedIfEmpty(db, config);
    console.log(
      seeded
        ? `Datos de demostración creados en ${config.databasePath}: ${DEMO_ACCOUNTS.map((a) => a.email).join(', ')}`
        : `La base de datos ${config.databasePath} ya tiene usuarios (o no hay DEMO_PASSWORD): no se ha cambiado nada`,
    );
  } finally {
    db.close();
  }
}

run().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
