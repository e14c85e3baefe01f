/*
 * Runs the real entry point, server/src/main.ts, in child processes and judges it by its exit
 * code, its printed text and its HTTP answers. One suite gives it database paths it cannot open
 * and expects it to end by itself with a clear message. The other starts it twice on the same
 * database file, first in development and then in production, and checks what becomes of the
 * demonstration accounts. The first process must have ended before the second starts, which the
 * awaited stop ensures.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

const ROOT = path.resolve(__dirname, '..', '..');
/**
 * getuid does not exist on Windows; the optional call then gives undefined, so asRoot is false.
 */
const asRoot = process.getuid?.() === 0;

/** `npm start` as it runs on a machine, with its own settings; what it printed and how it ended. */
function start(env: Record<string, string>, uid?: number): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    // The env object replaces the parent's environment instead of adding to it, so settings of the
    // machine running the tests do not leak in. The caller's values are spread last and win over
    // the defaults. Port 0 lets the system choose a free port.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
      cwd: ROOT,
      env: { PATH: process.env.PATH ?? '', HOME: os.tmpdir(), PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent', ...env },
      ...(uid === undefined ? {} : { uid, gid: uid }),
    });
    let output = '';
    child.stdout.on('data', (data) => (output += data));
    child.stderr.on('data', (data) => (output += data));
    // A server that started despite the bad path would not end by itself. The timer stops it after
    // a minute, so that the promise settles and the test can fail with the output.
    const timer = setTimeout(() => child.kill('SIGTERM'), 60_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

describe('a database path the server cannot use', () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuv-startup-'));
    // mkdtemp creates a folder that only its owner may enter. The read-only case can run as
    // another user, who must be able to reach the file inside.
    fs.chmodSync(dir, 0o755);
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Each path comes from a function because the table is built while the suite is being declared,
  // before the hook has set dir. The last value tells whether the case depends on file
  // permissions, which root bypasses.
  const cases: [string, () => string, RegExp, boolean][] = [
    [
      'a path through a file',
      () => {
        fs.writeFileSync(path.join(dir, 'un-fichero'), 'x');
        return path.join(dir, 'un-fichero', 'zuv.sqlite');
      },
      /una parte de la ruta es un fichero, no una carpeta/,
      false,
    ],
    [
      'a read-only file',
      () => {
        const file = path.join(dir, 'solo-lectura.sqlite');
        // SQLite accepts an empty file as a new database, so the missing write permission is the
        // one obstacle in this case.
        fs.writeFileSync(file, '');
        fs.chmodSync(file, 0o444);
        return file;
      },
      /solo lectura/,
      true,
    ],
    [
      'a file that is no database',
      () => {
        const file = path.join(dir, 'texto.sqlite');
        // About 13,800 characters, well above SQLite's default page of 4,096 bytes.
        fs.writeFileSync(file, 'esto no es una base de datos, solo texto que ocupa más de una página '.repeat(200));
        return file;
      },
      /no es una base de datos SQLite/,
      false,
    ],
  ];
  for (const [what, make, why, needsOtherUser] of cases) {
    it(`ends at start with a message naming ${what} and why, without a stack`, async () => {
      const databasePath = make();
      // Root may write anywhere: the read-only cases run as nobody.
      const { code, output } = await start({ DATABASE_PATH: databasePath, WEB_ROOT: path.join(dir, 'sin-web') }, needsOtherUser && asRoot ? 65534 : undefined);
      assert.equal(code, 1, output);
      assert.ok(output.includes(`No se puede abrir la base de datos en «${databasePath}» (DATABASE_PATH)`), output);
      assert.match(output, why);
      // Matches the indented "at" lines of a JavaScript stack trace.
      assert.doesNotMatch(output, /\n\s+at /);
    });
  }
});

/** Starts the server and waits until it listens; its address, what it printed so far, and a way to stop it. */
function startListening(env: Record<string, string>): Promise<{ url: string; output: () => string; stop: () => Promise<void> }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
      cwd: ROOT,
      env: { PATH: process.env.PATH ?? '', HOME: os.tmpdir(), PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent', ...env },
    });
    let output = '';
    let listening = false;
    // Registered at once, so stop also resolves when the child has already ended before it is
    // called.
    const ended = new Promise<void>((done) => child.on('exit', () => done()));
    const stop = async () => {
      child.kill('SIGTERM');
      await ended;
    };
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`never listened:\n${output}`));
    }, 90_000);
    // Output arrives in chunks, so the search runs over all the text so far. The flag keeps later
    // chunks from resolving again, and tells the exit handler that a later end is no failed start.
    // The short delay gives the rest of the start-up text time to arrive.
    const read = (data: Buffer) => {
      output += data;
      // The whole start-up text is printed at once, after the server listens.
      const match = /ZUV escuchando en (http:\/\/\S+)/.exec(output);
      if (match && !listening) {
        listening = true;
        clearTimeout(timer);
        setTimeout(() => resolve({ url: match[1], output: () => output, stop }), 200);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', () => {
      if (!listening) reject(new Error(`ended before listening:\n${output}`));
    });
  });
}

describe('a database seeded in development, started in production', () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuv-demo-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  const token = (url: string, username: string, password: string, client: { id: string; secret: string }) =>
    fetch(`${url}/oauth/v2/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ grant_type: 'password', client_id: client.id, client_secret: client.secret, username, password }),
    });

  it('says so at start and refuses the development demo password, while other passwords work', async () => {
    // Both runs share this database file, which is how the accounts created in development reach
    // production.
    const common = { DATABASE_PATH: path.join(dir, 'zuv.sqlite'), WEB_ROOT: path.join(dir, 'sin-web') };
    // NODE_ENV is left unset here, and the server takes that as development. The file does not
    // exist yet, hence the "creadas ahora" in the expected text.
    const development = await startListening(common);
    try {
      assert.match(development.output(), /Cuentas de demostración \(creadas ahora\), contraseña zuv-demo-1234/);
      const demo = await token(development.url, 'carlos@zuv.test', 'zuv-demo-1234', { id: 'zuv-dev-client', secret: 'zuv-dev-secret' });
      assert.equal(demo.status, 200);
    } finally {
      // Stopping in finally ends the child even when an assertion fails, so no server is left
      // running on a folder about to be deleted.
      await development.stop();
    }

    const client = { id: 'cliente-real', secret: 'secreto-real-de-produccion' };
    const production = await startListening({ ...common, NODE_ENV: 'production', OAUTH_CLIENT_ID: client.id, OAUTH_CLIENT_SECRET: client.secret });
    try {
      const output = production.output();
      assert.match(output, /Atención: esta base de datos se sembró en desarrollo y tiene \d+ cuentas de demostración \([^)]*carlos@zuv\.test[^)]*\)/);
      assert.match(output, /en producción esa contraseña se rechaza siempre/);
      // The production warning may mention the demonstration accounts but must not print their
      // password.
      assert.doesNotMatch(output, /zuv-demo-1234/);
      // The same user and password got a 200 in development, so the refusal comes from running in
      // production and not from a wrong password.
      const refused = await token(production.url, 'carlos@zuv.test', 'zuv-demo-1234', client);
      assert.equal(refused.status, 400);
      assert.equal(((await refused.json()) as { error: string }).error, 'invalid_grant');

      // A fresh account shows that the password grant itself still works in production and that
      // the refusal does not reach other passwords.
      const email = 'nueva@zuv.test';
      const signUp = await fetch(`${production.url}/v1.0/users`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ email, username: email, password: 'una clave bastante larga', name: 'Nueva', lastname: 'Cuenta' }),
      });
      assert.equal(signUp.status, 201, await signUp.text());
      assert.equal((await token(production.url, email, 'una clave bastante larga', client)).status, 200);
    } finally {
      await production.stop();
    }
  });
});
