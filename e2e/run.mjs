// Runs the browser scenarios: finds (or installs) the browser, makes a fresh web build, starts the
// development backend serving it, then runs every e2e/*.e2e.mjs file one after another (they share
// the backend's state, reset before each test).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ORIGIN, checkPortFree, provideChromium, startBackend } from './harness.mjs';

const root = join(import.meta.dirname, '..');
const webDir = join(root, 'dist-e2e');

function run(cmd, args, env = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// Once for the whole run, before the build, so a machine without a browser or a free port fails in seconds.
try {
  process.env.CHROMIUM_PATH = provideChromium();
  console.log(`Browser: ${process.env.CHROMIUM_PATH}`);
  await checkPortFree();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

if (!process.env.E2E_SKIP_BUILD) {
  console.log(`Building the web app for ${ORIGIN} ...`);
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
    EXPO_PUBLIC_PORRIVO_BASE_URL: ORIGIN,
    EXPO_PUBLIC_PORRIVO_DEMO_HEALTH: '1',
    CI: '1',
  });
}

const files = process.argv.slice(2).length
  ? process.argv.slice(2)
  : readdirSync(import.meta.dirname)
      .filter((f) => f.endsWith('.e2e.mjs'))
      .sort()
      .map((f) => join('e2e', f));

let backend;
try {
  backend = await startBackend({ webDir });
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
let status = 1;
try {
  const result = spawnSync(process.execPath, ['--test', '--test-concurrency=1', ...files], {
    cwd: root,
    stdio: 'inherit',
  });
  status = result.status ?? 1;
} finally {
  backend.kill();
}
process.exit(status);
