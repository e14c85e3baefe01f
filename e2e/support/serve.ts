/**
 * Runs one local marketplace server for a browser-test worker: in-memory database, free port, the web
 * build served on the same origin. Prints "LISTENING <url>" once it answers.
 */
import { startServer } from '../../server/src/app';

async function main(): Promise<void> {
  const server = await startServer();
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
