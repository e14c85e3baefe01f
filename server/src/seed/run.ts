// npm run seed: brings the database's schema up to date and adds the demo data when it is empty.
import { loadConfig } from '../config';
import { openConfiguredDatabase } from '../app';
import { DEMO_ACCOUNTS, seedIfEmpty } from './index';

async function run(): Promise<void> {
  const config = loadConfig();
  // Never the address of a PostgreSQL server: it may carry a password.
  const where = config.databaseUrl ? 'PostgreSQL' : config.databasePath;
  const db = await openConfiguredDatabase(config);
  try {
    const seeded = await seedIfEmpty(db, config);
    console.log(
      seeded
        ? `Datos de demostración creados en ${where}: ${DEMO_ACCOUNTS.map((a) => a.email).join(', ')}`
        : `La base de datos ${where} ya tiene usuarios (o no hay DEMO_PASSWORD): no se ha cambiado nada`,
    );
  } finally {
    await db.close();
  }
}

run().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
