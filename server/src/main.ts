// npm start: builds the web client when it is missing or stale, then starts the server.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { startServer } from './app';
import { ConfigError, DEV_DEMO_PASSWORD, loadConfig } from './config';
import { PAYPAL_SANDBOX_ACCOUNTS } from './dev/paypal';
import { FACEBOOK_TEST_USERS } from './oauth/facebook';
import { warmPlaces } from './places';
import { missingFeatures } from './mail/senders';
import { DEMO_ACCOUNTS, demoAccountsWithPassword, seedIfEmpty } from './seed';

/**
 * Two levels up from this module's folder, so server/src leads to the root of the repository.
 */
const repoRoot = path.resolve(__dirname, '..', '..');
const CLIENT_SOURCES = ['src', 'assets', 'index.ts', 'app.config.ts'];

/** Latest modification time under a file or folder (0 when it does not exist). */
function newestMtime(target: string): number {
  // A missing path gives 0, which is never later than a build, so an absent source does not force
  // a rebuild.
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  // Starts from the folder's own time, which moves when an entry is added, removed or renamed; a
  // deleted file is noticed that way.
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

function webBuildIsStale(webRoot: string): boolean {
  const index = path.join(webRoot, 'index.html');
  if (!fs.existsSync(index)) return true;
  const built = fs.statSync(index).mtimeMs;
  // The time of index.html stands for the whole build: built at 1000, a source changed at 1500
  // makes it stale, one changed at 1000 does not.
  return CLIENT_SOURCES.some((source) => newestMtime(path.join(repoRoot, source)) > built);
}

/**
 * Resolves to true only on exit code 0 and never rejects, so a failed build cannot stop the start
 * by throwing.
 */
function buildWebClient(outputDir: string): Promise<boolean> {
  console.log('Construyendo el cliente web (expo export -p web)...');
  return new Promise((resolve) => {
    // The relative output folder is resolved against cwd, the repository root. On Windows npx is a
    // command script, which needs a shell to run.
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', outputDir], {
      cwd: repoRoot,
      stdio: 'inherit',
      shell: process.platform === 'win32',
    });
    child.on('error', (err) => {
      console.error(`No se ha podido construir el cliente web: ${err.message}`);
      resolve(false);
    });
    // The code is null when a signal ended the child, and that counts as a failure too. After an
    // 'error' event the promise is already settled, so a second resolve() changes nothing.
    child.on('exit', (code) => {
      if (code !== 0) console.error(`La construcción del cliente web ha fallado (código ${code}); se arranca solo la API.`);
      resolve(code === 0);
    });
  });
}

async function main(): Promise<void> {
  const config = loadConfig();
  const webRoot = path.resolve(config.webRoot);
  // Only the default location is rebuilt; a WEB_ROOT of one's own is served as it is.
  if (path.resolve(repoRoot, 'dist/web') === webRoot && webBuildIsStale(webRoot)) {
    // Awaited so that the build has ended before the server starts; its result is not used, and
    // the start goes on either way.
    await buildWebClient(path.relative(repoRoot, webRoot));
  }

  warmPlaces();
  const server = await startServer();
  // Needs the database opened by startServer(), hence the order. The result only decides whether
  // the banner says the accounts were created now.
  const seeded = await seedIfEmpty(server.app.db, config);

  const lines = [`ZUV escuchando en ${server.url} (${config.mode === 'production' ? 'producción' : 'desarrollo'})`];
  if (config.mode === 'development') {
    lines.push(
      `Cliente OAuth: client_id=${config.oauthClientId} client_secret=${config.oauthClientSecret}`,
      `Acceso con Facebook: grant_type=${server.url}/auth/facebook, diálogo de prueba en ${server.url}/dev/facebook/dialog/oauth`,
      `Usuarios de Facebook de prueba: ${FACEBOOK_TEST_USERS.map((u) => `${u.firstName} ${u.lastName}`).join(', ')}`,
      `Cuentas de PayPal de prueba: ${PAYPAL_SANDBOX_ACCOUNTS.map((a) => `${a.email} ${a.name} ${a.lastname} (${a.status})`).join('; ')}`,
      `Bandeja de salida (SMS, correos, push): ${server.url}/dev/outbox`,
    );
    if (config.demoPassword) {
      lines.push(`Cuentas de demostración${seeded ? ' (creadas ahora)' : ''}, contraseña ${config.demoPassword}:`);
      for (const account of DEMO_ACCOUNTS) lines.push(`  ${account.email} — ${account.role}`);
    }
  }
  if (config.mode === 'production') {
    for (const line of missingFeatures(config)) lines.push(`Desactivado: ${line}`);
    const demo = await demoAccountsWithPassword(server.app.db, DEV_DEMO_PASSWORD);
    if (demo.length > 0) {
      lines.push(
        `Atención: esta base de datos se sembró en desarrollo y tiene ${demo.length} cuentas de demostración (${demo.join(', ')}) ` +
          'con la contraseña de desarrollo; en producción esa contraseña se rechaza siempre. Bórrelas o use una base de datos nueva.',
      );
    }
  }
  console.log(lines.join('\n'));

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler is removed after its first signal, so repeating the same signal does not call
  // close() again.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// A configuration error prints just its message, meant for whoever runs the server; anything else
// is printed whole, with its stack. Both end with code 1.
main().catch((err: unknown) => {
  console.error(err instanceof ConfigError ? err.message : err);
  process.exit(1);
});
