// npm start: checks its settings, builds the web app for this server when the build is missing or older
// than its sources, then runs the development backend and stops with it.
// `--build-only` (npm run build:web) makes the build in dist/ for the port the backend will get, and stops.
import { spawn } from 'node:child_process';
import {
  existsSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { require as requireTypeScript } from 'tsx/cjs/api';
import { withEnvFiles } from './envFiles.mjs';
import { alive, watchParent } from './parentWatch.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const buildOnly = process.argv.includes('--build-only');
// From the first moment, so that the build, too, stops when whatever started this script goes. (Both
// act only once this module's first wait is reached, when `stop` and what it reads are in place.)
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
watchParent(stop);

function fail(message) {
  console.error(message);
  process.exit(1);
}

// Every setting is checked before anything is built or removed.
let env;
let plan;
try {
  // .env as the bundler reads it for an export.
  env = withEnvFiles(root, process.env, 'production');
  plan = requireTypeScript('./startSettings.ts', import.meta.url).planStart(env, root);
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
const { port, buildEnv } = plan;
const webDir = buildOnly ? path.join(root, 'dist') : plan.webDir;
const stampFile = path.join(webDir, '.porrivo-build.json');

let build = null;
let backend = null;
function stop(signal) {
  // The build runs in a process group of its own (see below): the whole group goes.
  if (build) {
    try {
      process.kill(-build.pid, signal);
    } catch {
      // already gone
    }
  }
  if (backend) backend.kill(signal);
  else process.exit(1);
}

if (!buildOnly) {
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
}

function newestMtime(entry) {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, name)));
  return newest;
}

/** What goes into the web bundle besides the build settings. */
const BUILD_SOURCES = [
  'src',
  'modules',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
];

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
  const newest = Math.max(...BUILD_SOURCES.map((name) => newestMtime(path.join(root, name))));
  return newest > statSync(stampFile).mtimeMs ? 'the sources changed since the last build' : null;
}

const SERVING = /^\.porrivo-serving-(\d+)$/;
const BUILDING = /\.building-(\d+)$/;
// Builds of servers that no longer run are kept for the last few settings only.
const KEEP_BUILDS = 4;

/** Drops half-made builds whose builder has gone, and builds no running server uses beyond the newest few. */
function tidyBuilds(builds) {
  if (!existsSync(builds)) return;
  const finished = [];
  for (const name of readdirSync(builds)) {
    const dir = path.join(builds, name);
    const building = BUILDING.exec(name);
    if (building) {
      if (!alive(Number(building[1]))) rmSync(dir, { recursive: true, force: true });
      continue;
    }
    if (dir === webDir || !statSync(dir).isDirectory()) continue;
    const servers = readdirSync(dir).filter((file) => SERVING.test(file));
    if (servers.some((file) => alive(Number(SERVING.exec(file)[1])))) continue;
    finished.push({ dir, used: statSync(dir).mtimeMs });
  }
  finished.sort((a, b) => b.used - a.used);
  for (const { dir } of finished.slice(KEEP_BUILDS)) rmSync(dir, { recursive: true, force: true });
}

function runBuild() {
  // Made beside its place and moved there once complete: a build that is stopped half-way is never served.
  const out = `${webDir}.building-${process.pid}`;
  rmSync(out, { recursive: true, force: true });
  return new Promise((resolve) => {
    build = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: root,
      // A group of its own, so that stopping this script stops every process of the build.
      detached: true,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, ...buildEnv },
    });
    build.on('error', () => resolve(false));
    build.on('exit', (code) => {
      build = null;
      if (code !== 0) {
        rmSync(out, { recursive: true, force: true });
        resolve(false);
        return;
      }
      writeFileSync(
        path.join(out, '.porrivo-build.json'),
        JSON.stringify({ env: buildEnv, builtAt: new Date().toISOString() }, null, 2),
      );
      rmSync(webDir, { recursive: true, force: true });
      renameSync(out, webDir);
      resolve(true);
    });
  });
}

if (!buildOnly) tidyBuilds(path.dirname(webDir));
const reason = process.env.PORRIVO_SKIP_WEB_BUILD === '1' ? null : buildReason();
if (reason) {
  console.log(`Building the web app for ${buildEnv.EXPO_PUBLIC_PORRIVO_BASE_URL} (${reason}) ...`);
  const built = await runBuild();
  if (!built && buildOnly) fail('The web build failed (see the output above).');
  if (!built) {
    console.error('');
    console.error('The web build failed (see the output above). Starting the API anyway: the app pages are');
    console.error('unavailable until the build succeeds; /api/ and the backend pages work.');
    console.error('');
  }
}
if (buildOnly) {
  const what = reason ? 'Built' : 'Up to date:';
  console.log(`${what} ${path.relative(root, webDir)}/ for ${buildEnv.EXPO_PUBLIC_PORRIVO_BASE_URL}.`);
  console.log(`Serve it with: PORT=${port} node --import tsx devserver/main.ts`);
  process.exit(0);
}

// Marks the build as in use while this server runs, so that another start leaves it alone.
const serving = path.join(webDir, `.porrivo-serving-${process.pid}`);
if (existsSync(webDir)) writeFileSync(serving, '');
process.on('exit', () => {
  try {
    unlinkSync(serving);
  } catch {
    // no build, or already removed
  }
});

// The channel lets the backend see this process go, however it ends.
backend = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'devserver', 'main.ts')], {
  cwd: root,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env: { ...env, PORT: String(port), PORRIVO_WEB_DIR: webDir },
});
backend.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
