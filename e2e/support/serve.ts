/**
 * Runs one local marketplace server for a browser-test worker: in-memory database with the demo data
 * (unless SEED=0), free port, the web build served on the same origin. Prints "LISTENING <url>" once
 * it answers and the data is in.
 */
import { startServer } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';
import { warmPlaces } from '../../server/src/places';
import { seedIfEmpty } from '../../server/src/seed';

async function main(): Promise<void> {
  warmPlaces();
  const server = await startServer();
  if (process.env.SEED !== '0') await seedIfEmpty(server.app.db, loadConfig());
  process.stdout.write(`LISTENING ${server.url}\n`);
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
