// npm start: builds the web app when it is missing or older than its sources, then runs the development backend.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const stampFile = path.join(dist, '.porrivo-build.json');
const port = process.env.PORT ?? '8787';

// The web demo talks to this backend and uses the simulated health store unless told otherwise.
const buildEnv = {
  ...Object.fromEntries(Object.entries(process.env).filter(([key]) => key.startsWith('EXPO_PUBLIC_'))),
  EXPO_PUBLIC_PORRIVO_BASE_URL: process.env.EXPO_PUBLIC_PORRIVO_BASE_URL ?? `http://localhost:${port}`,
  EXPO_PUBLIC_PORRIVO_DEMO_HEALTH: process.env.EXPO_PUBLIC_PORRIVO_DEMO_HEALTH ?? '1',
};

function newestMtime(entry) {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, name)));
  return newest;
}

function buildReason() {
  if (!existsSync(path.join(dist, 'index.html')) || !existsSync(stampFile)) return 'the web build is missing';
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    return 'the web build has no readable stamp';
  }
  if (JSON.stringify(stamp.env) !== JSON.stringify(buildEnv)) return 'the build settings changed';
  const sources = ['src', 'assets', 'index.ts', 'app.config.ts', 'babel.config.js', 'package.json'];
  const newest = Math.max(...sources.map((name) => newestMtime(path.join(root, name))));
  return newest > statSync(stampFile).mtimeMs ? 'the sources changed since the last build' : null;
}

const reason = process.env.PORRIVO_SKIP_WEB_BUILD === '1' ? null : buildReason();
if (reason) {
  console.log(`Building the web app (${reason}) ...`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...buildEnv },
    },
  );
  if (result.status === 0) {
    writeFileSync(stampFile, JSON.stringify({ env: buildEnv, builtAt: new Date().toISOString() }, null, 2));
  } else {
    console.error('');
    console.error('The web build failed (see the output above). Starting the API anyway: the app pages are');
    console.error('unavailable until `npm run build:web` succeeds; /api/ and the backend pages work.');
    console.error('');
  }
}

const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'devserver', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
