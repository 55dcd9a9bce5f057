// npm start: checks its settings, builds the web app for this server when the build is missing or older
// than its sources, then runs the development backend and stops with it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { require as requireTypeScript } from 'tsx/cjs/api';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function fail(message) {
  console.error(message);
  process.exit(1);
}

// Every setting is checked before anything is built or removed.
let plan;
try {
  plan = requireTypeScript('./startSettings.ts', import.meta.url).planStart(process.env, root);
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
const { port, buildEnv, webDir } = plan;
const stampFile = path.join(webDir, '.porrivo-build.json');

// The backend listens on 127.0.0.1; a port that is taken there would only fail after the build.
await new Promise((resolve) => {
  const probe = createServer();
  probe.once('error', (error) =>
    fail(
      error.code === 'EADDRINUSE'
        ? `Port ${port} is in use (another server from this or another checkout?); choose another with PORT.`
        : `Port ${port} cannot be used: ${error.message}`,
    ),
  );
  probe.listen({ port, host: '127.0.0.1', exclusive: true }, () => probe.close(resolve));
});

function newestMtime(entry) {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, name)));
  return newest;
}

function buildReason() {
  if (!existsSync(path.join(webDir, 'index.html')) || !existsSync(stampFile))
    return 'the web build is missing';
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    return 'the web build has no readable stamp';
  }
  if (JSON.stringify(stamp.env) !== JSON.stringify(buildEnv)) return 'the build settings changed';
  const sources = [
    'src',
    'assets',
    'index.ts',
    'app.config.ts',
    'babel.config.js',
    'metro.config.js',
    'package.json',
  ];
  const newest = Math.max(...sources.map((name) => newestMtime(path.join(root, name))));
  return newest > statSync(stampFile).mtimeMs ? 'the sources changed since the last build' : null;
}

const reason = process.env.PORRIVO_SKIP_WEB_BUILD === '1' ? null : buildReason();
if (reason) {
  console.log(`Building the web app for ${buildEnv.EXPO_PUBLIC_PORRIVO_BASE_URL} (${reason}) ...`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear'],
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
    console.error('unavailable until the build succeeds; /api/ and the backend pages work.');
    console.error('');
  }
}

// The channel lets the backend see this process go, however it ends.
const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'devserver', 'main.ts')], {
  cwd: root,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env: { ...process.env, PORT: String(port), PORRIVO_WEB_DIR: webDir },
});
const stop = (signal) => child.kill(signal);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
// npm passes no signal on when it is killed itself, and a parent that dies sends none: when this process
// is handed to another parent, the one that started it has gone.
const parent = process.ppid;
const watch = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(watch);
  stop('SIGTERM');
}, 500).unref();
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
