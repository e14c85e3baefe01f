// npm run e2e: builds the web client when needed, then runs the browser tests in Chromium.
import { spawnSync } from 'node:child_process';
import { ensureWebBuild } from '../scripts/web-build.mjs';

if (!ensureWebBuild()) {
  console.error('The web build failed.');
  process.exit(1);
}
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
});
process.exit(result.status ?? 1);
