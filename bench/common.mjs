// Shared parts of the benchmarks: the machine, medians and the printed rows, the web and Android builds
// (made again only when their inputs change), the development backend in-process, and Chromium.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

export const ROOT = path.resolve(import.meta.dirname, '..');
export const RESULTS = path.join(ROOT, 'bench', 'results');
export const BLANK = path.join(ROOT, 'bench', 'blank');
export const REPLICA = path.join(ROOT, 'bench', 'replica');
/** The app's icon glyphs, which the replica draws its icons from too. */
const ICON_GLYPHS = 'src/ui/iconGlyphs.json';
/** The app's backend; the blank app is served on the next port. Not the e2e port: both may run at once. */
export const APP_PORT = Number(process.env.BENCH_PORT ?? 8798);
export const BLANK_PORT = APP_PORT + 1;
export const APP_ORIGIN = `http://localhost:${APP_PORT}`;
export const BLANK_ORIGIN = `http://localhost:${BLANK_PORT}`;
/** The replica of the shell's first frame (BENCH_BEFORE's build takes the port between). */
export const REPLICA_PORT = APP_PORT + 3;
export const REPLICA_ORIGIN = `http://localhost:${REPLICA_PORT}`;

// ---- numbers ----

export function median(samples) {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const ms = (value) => (Number.isFinite(value) ? `${value.toFixed(value < 10 ? 2 : 1)} ms` : 'n/a');
export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** Runs each candidate once per round, in turn, so drift of the machine hits all of them alike. */
export async function interleave(candidates, { rounds, warmUp = 1 }) {
  const names = Object.keys(candidates);
  const samples = Object.fromEntries(names.map((n) => [n, []]));
  for (let round = 0; round < warmUp + rounds; round += 1) {
    for (const name of names) {
      const value = await candidates[name]();
      if (round >= warmUp) samples[name].push(value);
    }
  }
  return samples;
}

// ---- machine and rows ----

let machineCache;
export async function machine() {
  if (machineCache) return machineCache;
  let chromium = 'not found';
  try {
    const found = (await harness()).findChromium();
    const out = spawnSync(found, ['--version'], { encoding: 'utf8' });
    chromium = (out.stdout || '').trim() || found;
  } catch {
    // Reported as not found; the browser rows skip.
  }
  machineCache = {
    nproc: os.availableParallelism?.() ?? os.cpus().length,
    cpu: os.cpus()[0]?.model?.trim() ?? 'unknown',
    memoryGb: Math.round(os.totalmem() / 2 ** 30),
    node: process.version,
    chromium,
  };
  return machineCache;
}

export async function printMachine() {
  const m = await machine();
  console.log(`machine: ${m.nproc} × ${m.cpu}, ${m.memoryGb} GB, node ${m.node}, ${m.chromium}`);
}

const rows = [];

/**
 * Prints one row of the table: the measured median against its baseline median, the ratio and the target.
 * `target` is `{ ratio: 1.05 }` (measured / baseline at most) or `{ value: 4 }` (measured at most, in `unit`).
 */
export function report({
  id,
  name,
  value,
  baseline,
  baselineName,
  target,
  format = ms,
  measure = 'median',
  notes = [],
}) {
  const ratio = value / baseline;
  // `target.also` is a second condition of the row, e.g. `{ text: 'no needless re-render', met: true }`.
  const met =
    (target.ratio !== undefined ? ratio <= target.ratio : value <= target.value) &&
    target.also?.met !== false;
  const targetText =
    (target.ratio !== undefined ? `≤ ${target.ratio}×` : `≤ ${format(target.value)}`) +
    (target.also ? `, ${target.also.text}` : '');
  console.log(`[${id}] ${name}`);
  console.log(
    `     ${measure} ${format(value)} | ${baselineName} ${format(baseline)} | ratio ${ratio.toFixed(2)}× | target ${targetText} | ${met ? 'met' : 'MISSED'}`,
  );
  for (const note of notes) console.log(`     ${note}`);
  rows.push({ id, name, value, baseline, baselineName, ratio, target, met, notes });
  return met;
}

export function skip(id, name, reason) {
  console.log(`[${id}] ${name}`);
  console.log(`     skipped: ${reason}`);
  rows.push({ id, name, skipped: reason });
}

/**
 * Runs the work of some rows; if it throws, those rows print "failed" with the reason and the file exits
 * non-zero at the end, but the other rows of the file still run.
 */
export async function attempt(rowsOf, work) {
  try {
    await work();
  } catch (error) {
    const reason = String(error?.message ?? error).split('\n')[0];
    if (process.env.BENCH_DEBUG) console.error(error);
    for (const [id, name] of rowsOf) {
      console.log(`[${id}] ${name}`);
      console.log(`     failed: ${reason}`);
      rows.push({ id, name, failed: reason });
    }
    process.exitCode = 1;
  }
}

/**
 * Ends the file if it runs past `seconds` (a hung browser must not hold up the whole run): the rows not
 * printed yet print "failed" and the file exits non-zero.
 */
export function deadline(seconds, rowsOf) {
  setTimeout(() => {
    for (const [id, name] of rowsOf.filter(([id]) => !rows.some((r) => r.id === id))) {
      console.log(`[${id}] ${name}`);
      console.log(`     failed: not done within ${seconds} s`);
    }
    process.exit(1);
  }, seconds * 1000).unref();
}

export function note(text) {
  console.log(`     ${text}`);
}

/** Writes this file's rows to bench/results/<name>.json for the README figures. */
export async function saveRows(name) {
  mkdirSync(RESULTS, { recursive: true });
  writeFileSync(
    path.join(RESULTS, `${name}.json`),
    JSON.stringify({ at: new Date().toISOString(), machine: await machine(), rows }, null, 2),
  );
}

// ---- project modules ----

let typeScriptReady = null;

/** Imports a TypeScript module of the project (path from the repository root) through tsx. */
export async function importProject(relative) {
  typeScriptReady ??= (async () => {
    (await import('tsx/esm/api')).register();
    (await import('tsx/cjs/api')).register();
  })();
  await typeScriptReady;
  return import(pathToFileURL(path.join(ROOT, relative)).href);
}

/**
 * The named exports of a project module, or the reason they are not there yet (a module another
 * change is still writing): the row then prints "skipped" instead of failing the run.
 */
export async function projectExports(relative, names) {
  const file = ['', '.ts', '.tsx'].map((ext) => path.join(ROOT, relative + ext)).find((f) => existsSync(f));
  if (!file) return { missing: `${relative} does not exist yet` };
  let module;
  try {
    module = await importProject(path.relative(ROOT, file));
  } catch (error) {
    return { missing: `${relative} does not load: ${String(error?.message ?? error).split('\n')[0]}` };
  }
  const absent = names.filter((n) => module[n] === undefined);
  if (absent.length) return { missing: `${relative} has no ${absent.join(', ')} yet` };
  return { module };
}

/** For views (which do not load in plain Node): whether the source file is there and exports `names`. */
export function sourceExports(relative, names) {
  const file = ['.tsx', '.ts'].map((ext) => path.join(ROOT, relative + ext)).find((f) => existsSync(f));
  if (!file) return { missing: `${relative} does not exist yet` };
  const text = readFileSync(file, 'utf8');
  const absent = names.filter(
    (n) => !new RegExp(`export\\s+(async\\s+)?(function|const|class)\\s+${n}\\b`).test(text),
  );
  return absent.length ? { missing: `${relative} has no ${absent.join(', ')} yet` } : {};
}

// ---- builds ----

const APP_INPUTS = [
  'src',
  'assets',
  'plugins',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
];

const RELEASE_ORIGIN = 'https://api.example.com';

export const BUILDS = {
  'app-web': {
    cwd: ROOT,
    platform: 'web',
    out: path.join(RESULTS, 'app-web'),
    inputs: APP_INPUTS,
    env: { EXPO_PUBLIC_PORRIVO_BASE_URL: APP_ORIGIN, EXPO_PUBLIC_PORRIVO_DEMO_HEALTH: '1' },
    expect: `localhost:${APP_PORT}`,
  },
  'app-android': {
    cwd: ROOT,
    platform: 'android',
    out: path.join(RESULTS, 'app-android'),
    inputs: APP_INPUTS,
    // A release export takes an https server address only (as `npm run export:android` gives it).
    env: { EXPO_PUBLIC_PORRIVO_BASE_URL: RELEASE_ORIGIN },
  },
  // The same bundle before bytecode, for reading which modules its start evaluates.
  'app-android-js': {
    cwd: ROOT,
    platform: 'android',
    out: path.join(RESULTS, 'app-android-js'),
    inputs: APP_INPUTS,
    env: { EXPO_PUBLIC_PORRIVO_BASE_URL: RELEASE_ORIGIN },
    flags: ['--no-bytecode'],
  },
  'blank-web': {
    cwd: BLANK,
    platform: 'web',
    out: path.join(BLANK, 'dist-web'),
    inputs: ['bench/blank', 'package-lock.json'],
    env: {},
  },
  'replica-web': {
    cwd: REPLICA,
    platform: 'web',
    out: path.join(REPLICA, 'dist-web'),
    inputs: [
      'bench/replica',
      'package-lock.json',
      'scripts/paperImports.js',
      'assets/fonts',
      'assets/app-icon.png',
      ICON_GLYPHS,
    ],
    env: {},
  },
  'blank-android': {
    cwd: BLANK,
    platform: 'android',
    out: path.join(BLANK, 'dist-android'),
    inputs: ['bench/blank', 'package-lock.json'],
    env: {},
  },
};

function listInputs(relative, into) {
  const full = path.join(ROOT, relative);
  if (!existsSync(full)) return;
  const stat = statSync(full);
  if (stat.isFile()) {
    // Tests never reach a bundle; skipping them spares a rebuild for every test edit.
    if (!/\.test\.[jt]sx?$/.test(relative)) into.push(`${relative}:${stat.size}:${stat.mtimeMs}`);
    return;
  }
  for (const entry of readdirSync(full).sort()) {
    if (entry === 'node_modules' || entry === '.expo' || entry.startsWith('dist')) continue;
    listInputs(path.join(relative, entry), into);
  }
}

function stampOf(build) {
  const lines = [];
  for (const input of build.inputs) listInputs(input, lines);
  lines.push(JSON.stringify(build.env), [...EXPORT_FLAGS, ...(build.flags ?? [])].join(' '));
  return createHash('sha256').update(lines.join('\n')).digest('hex');
}

const EXPORT_FLAGS = ['--source-maps'];

function runExport(build, clear) {
  const args = [
    path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
    'export',
    '--platform',
    build.platform,
    '--output-dir',
    build.out,
    ...EXPORT_FLAGS,
    ...(build.flags ?? []),
    ...(clear ? ['--clear'] : []),
  ];
  const env = { ...process.env, ...build.env, CI: '1', NODE_ENV: 'production' };
  for (const key of Object.keys(env)) {
    // Settings of the shell that runs the bench must not leak into the measured builds.
    if (key.startsWith('EXPO_PUBLIC_') && !(key in build.env)) delete env[key];
  }
  const result = spawnSync(process.execPath, args, { cwd: build.cwd, env, encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(
      `expo export ${build.platform} in ${path.relative(ROOT, build.cwd) || '.'} failed:\n${result.stderr}`,
    );
  }
}

function bundleText(out, platform) {
  const dir = path.join(out, '_expo', 'static', 'js', platform);
  return existsSync(dir)
    ? readdirSync(dir)
        .map((f) => readFileSync(path.join(dir, f), 'latin1'))
        .join('')
    : '';
}

/** Builds what is named unless the output is there for the same inputs; returns the output folders. */
export function ensureBuilds(names) {
  const out = {};
  for (const name of names) {
    const build = BUILDS[name];
    const stampFile = path.join(build.out, '.bench-stamp');
    const stamp = stampOf(build);
    if (!existsSync(stampFile) || readFileSync(stampFile, 'utf8') !== stamp) {
      const started = Date.now();
      process.stdout.write(`building ${name} ... `);
      runExport(build, false);
      // Metro may serve a cached transform made under other settings; then build once more from clean.
      if (build.expect && !bundleText(build.out, build.platform).includes(build.expect))
        runExport(build, true);
      if (build.expect && !bundleText(build.out, build.platform).includes(build.expect)) {
        throw new Error(`${name}: the bundle does not carry ${build.expect}`);
      }
      writeFileSync(stampFile, stamp);
      console.log(`${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
    out[name] = build.out;
  }
  return out;
}

/** Sizes of the JavaScript bundle files of an export: raw bytes and gzip bytes. */
export function bundleSize(out, platform) {
  const dir = path.join(out, '_expo', 'static', 'js', platform);
  let raw = 0;
  let gzip = 0;
  const files = existsSync(dir) ? readdirSync(dir).filter((f) => /\.(js|hbc)$/.test(f)) : [];
  for (const file of files) {
    const bytes = readFileSync(path.join(dir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files, raw, gzip };
}

/** The font files an export ships (the Android export names its assets by hash in metadata.json). */
export function exportedFonts(out) {
  const fonts = [];
  const walk = (dir) => {
    for (const entry of existsSync(dir) ? readdirSync(dir, { withFileTypes: true }) : []) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(ttf|otf|woff2?)$/.test(entry.name)) fonts.push({ file: full, bytes: statSync(full).size });
    }
  };
  walk(path.join(out, 'assets'));
  const metadata = path.join(out, 'metadata.json');
  if (existsSync(metadata)) {
    for (const platform of Object.values(JSON.parse(readFileSync(metadata, 'utf8')).fileMetadata ?? {})) {
      for (const asset of platform.assets ?? []) {
        const full = path.join(out, asset.path);
        if (/^(ttf|otf|woff2?)$/.test(asset.ext) && existsSync(full) && !fonts.some((f) => f.file === full))
          fonts.push({ file: full, bytes: statSync(full).size });
      }
    }
  }
  return fonts;
}

/** Source bytes per npm package (nested copies under their own name) from an export's source map. */
export function bundlePackages(out, platform) {
  const dir = path.join(out, '_expo', 'static', 'js', platform);
  const map = existsSync(dir) ? readdirSync(dir).find((f) => f.endsWith('.map')) : undefined;
  const packages = {};
  if (!map) return packages;
  const { sources, sourcesContent = [] } = JSON.parse(readFileSync(path.join(dir, map), 'utf8'));
  sources.forEach((source, i) => {
    const nested = [...source.matchAll(/node_modules\/((?:@[^/]+\/)?[^/]+)/g)].pop();
    const name = nested ? nested[1] : '(own code)';
    packages[name] = (packages[name] ?? 0) + (sourcesContent[i]?.length ?? 0);
  });
  return packages;
}

// ---- backend and browser ----

/** The development backend in this process, serving `distDir`. */
export async function startBackend({ port, distDir }) {
  const { startServer } = await importProject('devserver/server.ts');
  return startServer({ port, distDir: path.resolve(distDir), devControls: true });
}

/** Calls a backend's control surface. */
export async function control(origin, route, body, method = 'POST') {
  const response = await fetch(`${origin}/__dev/${route}`, {
    method,
    // The surface takes POSTs only as JSON, an empty object when there is nothing to say.
    headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  });
  if (!response.ok) throw new Error(`control surface ${route}: ${response.status} ${await response.text()}`);
  const text = await response.text();
  return text ? JSON.parse(text) : {};
}

/** The browser-test helpers, pointed at the bench's backend. */
export async function harness() {
  process.env.E2E_PORT = String(APP_PORT);
  return import('../e2e/harness.mjs');
}

/** Why the browser rows cannot run here, or null when they can. */
export async function browserUnavailable() {
  try {
    (await harness()).findChromium();
    return null;
  } catch (error) {
    return error.message;
  }
}

export async function launchBrowser(extraArgs = []) {
  // The e2e harness's launch, so both see the same browser.
  const h = await harness();
  if (extraArgs.length === 0) return h.launchChromium();
  const { chromium } = await import('playwright-core');
  return chromium.launch({
    executablePath: h.findChromium(),
    headless: true,
    args: [...h.CHROMIUM_ARGS, ...extraArgs],
  });
}

export const newContext = (browser) =>
  browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });

/**
 * In-page probes, installed before any script of the page runs: paint entries, and for each watched
 * target the time it is first in the document (`dom`) and the end of the frame that shows it (`frame`:
 * a message posted from that frame's animation callback runs once its rendering work is done).
 */
export function installProbes(targets) {
  const probes = { paints: {}, seen: {}, contentful: [], longTasks: [] };
  window.__bench = probes;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probes.paints[entry.name] = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  // The browser's own paint timing of each new largest element, and every main-thread task over 50 ms.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probes.contentful.push(entry.renderTime || entry.startTime);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // Element timing: the browser's own paint time of the elements marked below when a target appears.
  probes.elementPaint = {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const at = entry.renderTime || entry.loadTime;
      if (!(probes.elementPaint[entry.identifier] <= at)) probes.elementPaint[entry.identifier] = at;
    }
  }).observe({ type: 'element', buffered: true });
  /** Marks the target's text-bearing elements while they are still unpainted (observer callbacks run before paint). */
  const mark = (target) => {
    const root = target.selector ? document.querySelector(target.selector) : document.body;
    for (const element of [root, ...root.querySelectorAll('*')]) {
      if (
        [...element.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== '') ||
        element.tagName === 'IMG'
      ) {
        element.setAttribute('elementtiming', target.name);
      }
    }
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probes.longTasks.push({ start: entry.startTime, ms: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const matches = (target) =>
    target.selector
      ? document.querySelector(target.selector) !== null
      : (document.body?.textContent ?? '').includes(target.text);
  const check = () => {
    for (const target of targets) {
      if (probes.seen[target.name] || !matches(target)) continue;
      const seen = { dom: performance.now(), frame: null, elements: null };
      probes.seen[target.name] = seen;
      mark(target);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          seen.frame = performance.now();
          // The elements the view's first frame drew.
          const root = target.selector ? document.querySelector(target.selector) : document.body;
          seen.elements = root ? root.querySelectorAll('*').length : 0;
        };
        channel.port2.postMessage(0);
      });
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
}

export async function waitForQuiet(page, quietMs = 800, limitMs = 15_000) {
  // Waits until no request has started for `quietMs`: the chain, images and the offers have settled.
  await page.evaluate(
    ({ quietMs, limitMs }) =>
      new Promise((resolve) => {
        const started = performance.now();
        const tick = () => {
          const entries = performance.getEntriesByType('resource');
          const last = entries.length ? Math.max(...entries.map((e) => e.responseEnd || e.startTime)) : 0;
          const now = performance.now();
          if (now - last >= quietMs || now - started >= limitMs) resolve();
          else setTimeout(tick, 100);
        };
        tick();
      }),
    { quietMs, limitMs },
  );
}

/** Answers "Later" to whatever offers the shell makes after sign-in, until none has come for a while. */
export async function dismissOffers(page, quietMs = 2500) {
  const later = page.getByRole('button', { name: 'Later', exact: true });
  let lastSeen = Date.now();
  while (Date.now() - lastSeen < quietMs) {
    if (await later.first().isVisible()) {
      await later.first().click();
      lastSeen = Date.now();
    }
    await page.waitForTimeout(150);
  }
}

/**
 * In the page: arms a watch for the next tap (its pointerdown time is the start) and for `selector` to be
 * in the document (`visible`: and laid out; `gone`: no longer there). `readAction` gives the times once the
 * frame showing the result is done. Nothing here forces style or layout inside the tasks it times: a view
 * that must be visible is watched by an intersection observer, whose report comes after the frame's own
 * layout and paint.
 */
export function armAction({ selector, visible = false, gone = false }) {
  const action = { start: null, dom: null, frame: null, longTasks: [] };
  window.__benchAction = action;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      action.longTasks.push({ start: entry.startTime, ms: entry.duration });
  }).observe({ type: 'longtask' });
  addEventListener(
    'pointerdown',
    (event) => {
      action.start ??= event.timeStamp;
    },
    { capture: true, once: true },
  );
  const endOfFrame = () =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        action.frame = performance.now();
      };
      channel.port2.postMessage(0);
    });
  if (visible) {
    // The element may be in the document already (a mounted, hidden tab): wait for it to show.
    let watched = null;
    const shown = new IntersectionObserver((entries) => {
      const entry = entries.find((e) => e.isIntersecting);
      if (action.start === null || action.dom !== null || !entry) return;
      shown.disconnect();
      action.dom = entry.time;
      action.frame = performance.now();
    });
    const watch = () => {
      const element = document.querySelector(selector);
      if (element && element !== watched) shown.observe((watched = element));
    };
    watch();
    new MutationObserver(watch).observe(document, { childList: true, subtree: true });
    return;
  }
  const reached = () => (document.querySelector(selector) === null) === gone;
  const observer = new MutationObserver(() => {
    if (action.dom !== null || action.start === null || !reached()) return;
    observer.disconnect();
    action.dom = performance.now();
    endOfFrame();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

/** Runs `tap` (a Playwright click) under an armed watch; resolves with ms from the tap to the dom and frame. */
export async function timeAction(page, watch, tap) {
  await page.evaluate(armAction, watch);
  await tap();
  await page.waitForFunction(() => window.__benchAction.frame !== null, null, {
    timeout: 30_000,
    polling: 50,
  });
  return page.evaluate(() => {
    const a = window.__benchAction;
    // The longest main-thread task from the tap to the frame that shows the result.
    const longest = Math.max(0, ...a.longTasks.filter((t) => t.start + t.ms >= a.start).map((t) => t.ms));
    return { dom: a.dom - a.start, frame: a.frame - a.start, longestTask: longest };
  });
}
