// npm start (devserver/start.mjs) as a developer runs it, in a copy of the project (its own .env and
// sources). The web build is made by a stand-in for the bundler on PATH that writes a page naming the
// server address it was built for, as the real build does.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
let project: string;
let work: string;
let bin: string;
let builds: string;
let buildLog: string;
/**
 * Holds each process that run() spawns. afterEach empties the list with splice, so one test never
 * signals the processes of another.
 */
const started: ChildProcess[] = [];

beforeAll(() => {
  work = mkdtempSync(path.join(tmpdir(), 'porrivo-start-'));
  bin = path.join(work, 'bin');
  mkdirSync(bin);
  buildLog = path.join(work, 'builds.log');
  project = path.join(work, 'project');
  mkdirSync(project);
  // A copy lets the tests write .env and touch src/config.ts without changing the checkout. Build
  // sources left out here, such as metro.config.js, count as age 0 in start.mjs's newestMtime, so
  // their absence never triggers a build.
  for (const item of [
    'devserver',
    'src',
    'assets',
    'package.json',
    'index.ts',
    'app.config.ts',
    'tsconfig.json',
  ])
    cpSync(path.join(root, item), path.join(project, item), { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'));
  const npx = path.join(bin, 'npx');
  // The script is a template filled in now: the shebang names the node running the tests, and
  // JSON.stringify turns the log path into a valid string literal. Each call appends one JSON line
  // to the log, which buildsRun() reads back.
  writeFileSync(
    npx,
    `#!${process.execPath}
const fs = require('node:fs');
const path = require('node:path');
const args = process.argv.slice(2);
const out = args[args.indexOf('--output-dir') + 1];
fs.appendFileSync(${JSON.stringify(buildLog)}, JSON.stringify({ args, out }) + '\\n');
// With a gate, the build says it has started and waits until the gate is opened.
const gate = process.env.FAKE_BUILD_GATE;
if (gate) {
  fs.writeFileSync(gate + '.started', String(process.pid));
  while (!fs.existsSync(gate)) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
}
fs.rmSync(out, { recursive: true, force: true });
fs.mkdirSync(out, { recursive: true });
fs.writeFileSync(path.join(out, 'index.html'), '<p>built for ' + process.env.EXPO_PUBLIC_PORRIVO_BASE_URL + '</p>');
`,
  );
  // Without the execute bit the PATH lookup in start.mjs would pass over this file and could reach
  // the real npx.
  chmodSync(npx, 0o755);
});

beforeEach(() => {
  // The project copy is shared by all tests, so what a test could inherit is reset here: a new
  // builds folder, an empty build log and no .env.
  builds = mkdtempSync(path.join(work, 'builds-'));
  writeFileSync(buildLog, '');
  rmSync(path.join(project, '.env'), { force: true });
});

afterEach(() => {
  // Each run is its own process group: whatever a failing case leaves behind goes with it.
  for (const child of started.splice(0)) {
    try {
      // A negative pid signals the whole process group. This works because run() spawns with
      // detached, which makes the child the leader of a group that a backend started below it
      // joins.
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Listening on port 0 makes the system pick an unused port. It is released before returning so
 * that start.mjs can bind it; nothing reserves it in between.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Binds the same way as the probe in start.mjs, and counts every error as not free. The true
 * answer is given only after the probe has closed, so the check does not hold the port itself.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** Polls a condition until it holds or the time is up; the last answer is returned either way. */
async function eventually<T>(check: () => Promise<T>, done: (value: T) => boolean, ms = 20_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await check();
    // The deadline is tested after the check, so the check runs at least once, and running out of
    // time does not throw. Callers must look at the returned value.
    if (done(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

interface Run {
  child: ChildProcess;
  /**
   * A function rather than a string, because the text keeps growing while the process runs.
   */
  output: () => string;
  /**
   * Null means that a signal ended the process, so there was no exit code.
   */
  exited: Promise<number | null>;
}

function run(command: string, args: readonly string[], env: Record<string, string>): Run {
  const child = spawn(command, args, {
    cwd: project,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PATH: `${bin}${path.delimiter}${process.env.PATH}`,
      PORRIVO_WEB_BUILDS: builds,
      ...env,
    },
  });
  started.push(child);
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  // The listener is attached at once, so an exit that happens before a test awaits this promise is
  // not missed.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

/**
 * Runs node directly, so child.pid is start.mjs itself and a signal sent to the child reaches the
 * script without npm or a shell in between.
 */
const startScript = (): [string, readonly string[]] => [
  process.execPath,
  [path.join(project, 'devserver', 'start.mjs')],
];

/** Starts npm start's script and resolves once the backend answers. */
async function startServing(env: Record<string, string>, via = startScript()): Promise<Run> {
  const started = run(via[0], [...via[1]], env);
  let gone = false;
  // Lets the poll below end as soon as the process dies, instead of asking a dead server until the
  // 20 seconds are up.
  void started.exited.then(() => (gone = true));
  // A refused connection only means that the backend is not listening yet, so a failed fetch
  // becomes false and the polling goes on. env.PORT must be set, since the address is built from
  // it.
  const up = await eventually(
    () =>
      fetch(`http://localhost:${env.PORT}/api/branding`)
        .then((res) => res.ok)
        .catch(() => false),
    (ok) => ok || gone,
  );
  if (!up) throw new Error(`the server did not start:\n${started.output()}`);
  return started;
}

const page = (port: number) => fetch(`http://localhost:${port}/`).then((res) => res.text());
const buildsRun = () =>
  readFileSync(buildLog, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { out: string; args: string[] });

/**
 * Maps each file's path relative to dir to its text, so two snapshots are equal only if no file
 * was added, removed or rewritten. Empty folders leave no entry.
 */
function snapshot(dir: string): Record<string, string> {
  const files: Record<string, string> = {};
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory()) walk(full);
      else files[path.relative(dir, full)] = readFileSync(full, 'utf8');
    }
  };
  walk(dir);
  return files;
}

describe('npm start', () => {
  describe('checks every setting before it builds or removes anything', () => {
    let taken: Server;
    let takenPort: number;
    beforeAll(async () => {
      taken = createServer();
      await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
      takenPort = (taken.address() as { port: number }).port;
    });
    afterAll(() => new Promise((resolve) => taken.close(resolve)));

    test.each([
      [{ PORT: 'abc' }, 'PORT must be a port number from 1 to 65535, not "abc".'],
      [{ PORT: '0' }, 'PORT must be a port number from 1 to 65535, not "0".'],
      [{ PORT: '65536' }, 'PORT must be a port number from 1 to 65535, not "65536".'],
      [{ PORT: '0x1f90' }, 'PORT must be a port number from 1 to 65535, not "0x1f90".'],
      [{ PORT: '' }, 'PORT must be a port number from 1 to 65535, not "".'],
      [
        { EXPO_PUBLIC_PORRIVO_BASE_URL: 'http://api.example.com' },
        'The server base URL "http://api.example.com" must use https; plain http is allowed only for a loopback host.',
      ],
      [{ PORT: 'taken' }, 'is in use'],
    ])(
      '%j',
      async (settings, message) => {
        const env: Record<string, string> = { ...settings };
        // The table of cases is built before beforeAll runs, when the port is not yet known, so
        // the word 'taken' holds its place until here.
        if (env.PORT === 'taken') env.PORT = String(takenPort);
        const previous = path.join(builds, 'earlier-build');
        mkdirSync(previous);
        writeFileSync(path.join(previous, 'index.html'), '<p>an earlier build</p>');
        const before = snapshot(builds);

        const { exited, output } = run(...startScript(), env);
        // The properties are evaluated in order, so the output is read only after the exit has
        // been awaited. Comparing both at once shows the code and the message together when a case
        // fails.
        expect({ code: await exited, said: output().includes(message) }).toEqual({ code: 1, said: true });
        expect(buildsRun()).toEqual([]);
        expect(snapshot(builds)).toEqual(before);
      },
      30_000,
    );
  });

  test("keeps one build per server, so each server's page talks to its own server", async () => {
    const [first, second] = [await freePort(), await freePort()];
    const a = await startServing({ PORT: String(first) });
    expect(await page(first)).toBe(`<p>built for http://localhost:${first}</p>`);

    const b = await startServing({ PORT: String(second) });
    // The first page is read again because the second start has by now tidied the same builds
    // folder and made a build of its own; neither may touch what the first server serves.
    expect({
      first: await page(first),
      second: await page(second),
    }).toEqual({
      first: `<p>built for http://localhost:${first}</p>`,
      second: `<p>built for http://localhost:${second}</p>`,
    });
    const folders = buildsRun().map((build) => build.out);
    expect(new Set(folders).size).toBe(2);

    // Started again with the same settings, a server serves the build it already has.
    for (const server of [a, b]) server.child.kill('SIGTERM');
    // The first port has to be released before it is used again, or the new start would stop with
    // the message that the port is in use.
    await Promise.all([a.exited, b.exited]);
    await startServing({ PORT: String(first) });
    expect(await page(first)).toBe(`<p>built for http://localhost:${first}</p>`);
    // An unchanged log of two entries proves that the restart made no third build.
    expect(buildsRun().map((build) => build.out)).toEqual(folders);
  }, 90_000);

  describe('stops the backend with it, whichever way it ends', () => {
    test.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)(
      '%s',
      async (signal) => {
        const port = await freePort();
        // Skipping the build keeps these cases short. The backend starts without one, and
        // startServing only asks /api/branding.
        const server = await startServing({ PORT: String(port), PORRIVO_SKIP_WEB_BUILD: '1' });
        server.child.kill(signal);
        await server.exited;
        expect(await eventually(() => portIsFree(port), Boolean)).toBe(true);
      },
      60_000,
    );

    // Here start.mjs has a parent that gets the signal. SIGKILL cannot be caught or passed on, so
    // the script has to notice by itself that its parent is gone. The trailing exit keeps the
    // shell alive as that parent, where some shells would replace themselves with the last
    // command.
    test.each([
      ['npm start, killed', 'npm', ['start'], 'SIGTERM'],
      ['npm start, killed outright', 'npm', ['start'], 'SIGKILL'],
      [
        'a shell that started it, killed outright',
        'sh',
        ['-c', `"${process.execPath}" devserver/start.mjs; exit $?`],
        'SIGKILL',
      ],
    ] as const)(
      '%s',
      async (_name, command, args, signal) => {
        const port = await freePort();
        const parent = await startServing({ PORT: String(port), PORRIVO_SKIP_WEB_BUILD: '1' }, [
          command,
          args,
        ]);
        // Only the parent is signalled, by its positive pid, not its group; the rest has to stop
        // on its own.
        parent.child.kill(signal);
        await parent.exited;
        expect(await eventually(() => portIsFree(port), Boolean)).toBe(true);
      },
      60_000,
    );
  });

  // The first build takes a minute or more: a start stopped during it must not build on and serve alone.
  test.each([
    ['npm start, killed', 'SIGTERM'],
    ['npm start, killed outright', 'SIGKILL'],
  ] as const)(
    '%s during the first build: the build stops and no backend is left',
    async (_name, signal) => {
      const port = await freePort();
      const gate = path.join(work, `gate-${port}`);
      const npm = run('npm', ['start'], { PORT: String(port), FAKE_BUILD_GATE: gate });
      const started = await eventually(async () => existsSync(`${gate}.started`), Boolean);
      // The output is added only when the build did not start, so that a failure shows what npm
      // printed.
      expect({ started, output: started ? '' : npm.output() }).toEqual({ started: true, output: '' });
      const builder = Number(readFileSync(`${gate}.started`, 'utf8'));
      npm.child.kill(signal);
      await npm.exited;
      // Whatever is still running may go on now: the build would end at once.
      writeFileSync(gate, '');
      const running = (pid: number) => {
        try {
          // Signal 0 delivers nothing and only tests whether the target exists; it throws when
          // there is none. With a negative pid it asks whether any process of that group is left.
          process.kill(pid, 0);
          return true;
        } catch {
          return false;
        }
      };
      // npm start's own processes (its group) and the build's are all gone, and nothing serves the port.
      const left = () => Promise.resolve([-npm.child.pid!, builder].filter(running));
      expect(await eventually(left, (pids) => pids.length === 0)).toEqual([]);
      expect(await portIsFree(port)).toBe(true);
      expect(buildsRun()).toHaveLength(1);
    },
    60_000,
  );

  describe('builds again when what goes into the build changed', () => {
    const builtFor = (port: number) => page(port).then((text) => /built for (\S+)</.exec(text)?.[1]);
    // Waits for the exit before returning, so that the next call can use the same port.
    async function serveOnce(env: Record<string, string>): Promise<string | undefined> {
      const server = await startServing(env);
      const url = await builtFor(Number(env.PORT));
      server.child.kill('SIGTERM');
      await server.exited;
      return url;
    }

    test('.env, as the bundler reads it, with the environment winning over it', async () => {
      const port = String(await freePort());
      const envFile = path.join(project, '.env');
      writeFileSync(envFile, 'EXPO_PUBLIC_PORRIVO_BASE_URL=http://127.0.0.1:9101\n');
      const fromFile = await serveOnce({ PORT: port });
      writeFileSync(envFile, 'EXPO_PUBLIC_PORRIVO_BASE_URL=http://127.0.0.1:9102\n');
      const changed = await serveOnce({ PORT: port });
      const overridden = await serveOnce({
        PORT: port,
        EXPO_PUBLIC_PORRIVO_BASE_URL: 'http://127.0.0.1:9103',
      });
      expect([fromFile, changed, overridden]).toEqual([
        'http://127.0.0.1:9101',
        'http://127.0.0.1:9102',
        'http://127.0.0.1:9103',
      ]);
      // Each base URL gives another key in planStart and so another folder, which has no build
      // yet: three addresses, three builds.
      expect(buildsRun()).toHaveLength(3);
    }, 90_000);

    test('a source file', async () => {
      const port = String(await freePort());
      await serveOnce({ PORT: port });
      await serveOnce({ PORT: port });
      expect(buildsRun()).toHaveLength(1);
      // Five seconds ahead puts the file's time safely past that of the stamp just written, which
      // is what buildReason compares.
      const later = new Date(Date.now() + 5_000);
      utimesSync(path.join(project, 'src', 'config.ts'), later, later);
      await serveOnce({ PORT: port });
      expect(buildsRun()).toHaveLength(2);
      // The bundler's cache is keyed by the build settings (metro.config.js): it is never thrown away.
      expect(buildsRun().filter((build) => build.args.includes('--clear'))).toEqual([]);
    }, 90_000);
  });

  test('removes half-made builds and the builds of servers long gone, keeping the newest few', async () => {
    // spawnSync returns after the process has ended, so this pid belongs to a builder that is
    // gone.
    const gone = spawnSync('true').pid;
    const halfMade = path.join(builds, `8787-0123456789ab.building-${gone}`);
    mkdirSync(halfMade);
    const old = Array.from({ length: 6 }, (_, i) => {
      const dir = path.join(builds, `${9000 + i}-0123456789ab`);
      mkdirSync(dir);
      writeFileSync(path.join(dir, 'index.html'), '<p>old</p>');
      const at = new Date(Date.now() - (i + 1) * 3_600_000);
      // Set after index.html is written, because adding a file renews the folder's own time, which
      // tidyBuilds sorts by. Folder 9000 ends up one hour old and 9005 six hours old.
      utimesSync(dir, at, at);
      return path.basename(dir);
    });
    const port = await freePort();
    await startServing({ PORT: String(port) });
    // The log holds the temporary output path; without its suffix it is the name the finished
    // build was moved to.
    const own = path.basename(buildsRun()[0].out).replace(/\.building-\d+$/, '');
    // Four matches KEEP_BUILDS: 9000 to 9003 stay, 9004 and 9005 go, and the half-made folder goes
    // whatever its age. The server's own build is not counted among the four.
    expect(readdirSync(builds).sort()).toEqual([own, ...old.slice(0, 4)].sort());
  }, 60_000);
});
