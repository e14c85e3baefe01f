import { ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

export interface LocalServer {
  url: string;
  /** Everything the server wrote to its log, for checks on what it logged. */
  output(): string;
  stop(): Promise<void>;
}

/** Starts a local marketplace server with an in-memory database on a free port. */
export function startLocalServer(env: Record<string, string> = {}): Promise<LocalServer> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'e2e/support/serve.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_PATH: ':memory:',
      WEB_ROOT: path.join(ROOT, 'dist/web'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${log}`)), 60_000);
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      const match = /LISTENING (\S+)/.exec(log);
      if (match) {
        clearTimeout(timer);
        resolve({
          url: match[1],
          output: () => log,
          stop: () =>
            new Promise<void>((done) => {
              // Stopped already: a server ended by a signal has no exit code, only the signal.
              if (child.exitCode !== null || child.signalCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
              setTimeout(() => child.kill('SIGKILL'), 5000).unref();
            }),
        });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      log += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${log}`));
    });
  });
}
