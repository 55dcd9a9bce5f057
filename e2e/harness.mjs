// Browser test harness: one development backend serving a fresh web build, Chrome or Chromium driven
// by playwright-core, and a clean browser context (storage included) for every test.
import { spawn } from 'node:child_process';
import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';
import { after, afterEach, before, beforeEach, test } from 'node:test';
import { chromium } from 'playwright-core';
import { ensureDebianPackages } from '../scripts/debianPackages.mjs';

export const PORT = Number(process.env.E2E_PORT ?? 8797);
export const ORIGIN = `http://localhost:${PORT}`;
export const DEMO_EMAIL = process.env.PORRIVO_DEMO_EMAIL ?? 'demo@porrivo.test';
export const DEMO_PASSWORD = process.env.PORRIVO_DEMO_PASSWORD ?? 'porrivo-demo';
const ARTIFACTS = join(import.meta.dirname, 'artifacts');

// Where Chrome and Chromium live when they are not on PATH (Debian/Ubuntu, snap, Google's packages, macOS).
const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];
const BROWSER_PATHS = [
  '/usr/bin/chromium',
  '/usr/lib/chromium/chromium',
  '/usr/bin/chromium-browser',
  '/snap/bin/chromium',
  '/usr/bin/google-chrome',
  '/usr/bin/google-chrome-stable',
  '/opt/google/chrome/chrome',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** An installed Chrome or Chromium: CHROMIUM_PATH, then the usual names on PATH, then the usual places. */
export function locateChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  const onPath = (env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .flatMap((dir) => BROWSER_NAMES.map((name) => join(dir, name)));
  return [...onPath, ...BROWSER_PATHS].find(isExecutable) ?? null;
}

export const NO_CHROMIUM =
  `No Chrome or Chromium found (looked for CHROMIUM_PATH, ${BROWSER_NAMES.join(', ')} on PATH and ` +
  `${BROWSER_PATHS.join(', ')}). Install one (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.`;

export function findChromium() {
  const found = locateChromium();
  if (!found) throw new Error(NO_CHROMIUM);
  if (!isExecutable(found)) throw new Error(`CHROMIUM_PATH=${found} is not an executable file.`);
  return found;
}

/**
 * Finds the browser for a test run, installing Debian's chromium when none is there and the machine
 * allows it. Returns the executable; throws with what to do when there is none.
 */
export function provideChromium() {
  if (!process.env.CHROMIUM_PATH) {
    ensureDebianPackages(['chromium'], () => locateChromium() !== null, 'No Chrome or Chromium found');
  }
  return findChromium();
}

// Background networking off: this machine's closed network refuses Chromium's own connections.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

/** Chrome or Chromium, headless, with the flags every browser run here uses. */
export function launchChromium() {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

let browser;
let context;
let page;

/** Calls the backend's development control surface. */
export async function dev(path, body, method = 'POST') {
  const response = await fetch(`${ORIGIN}/__dev/${path}`, {
    method,
    headers: method === 'GET' ? {} : { 'content-type': 'application/json' },
    body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
  });
  if (!response.ok) throw new Error(`control surface ${path}: ${response.status} ${await response.text()}`);
  const text = await response.text();
  return text ? JSON.parse(text) : {};
}

export function currentPage() {
  return page;
}

/** Registers the per-file and per-test hooks; call once at the top of every scenario file. */
export function withBrowser() {
  before(async () => {
    browser = await launchChromium();
  });
  after(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await dev('reset');
    context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
    page = await context.newPage();
  });
  afterEach(async () => {
    await context?.close();
  });
}

/** A browser scenario: runs with a fresh context and saves a screenshot when it fails. */
export function scenario(name, fn, options = {}) {
  test(name, { timeout: options.timeout ?? 60_000 }, async () => {
    try {
      await fn(page);
    } catch (error) {
      await screenshot(name);
      throw error;
    }
  });
}

export async function screenshot(name) {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = join(ARTIFACTS, `${name.replace(/[^a-z0-9]+/gi, '-').slice(0, 80)}.png`);
  await page.screenshot({ path: file, fullPage: true }).catch(() => undefined);
  return file;
}

/** Opens the app and waits until the sign-in screen is on display. */
export async function openSignIn(p = page) {
  await p.goto(ORIGIN);
  await p.getByText('Porrivo Rewards').waitFor();
}

export async function signIn(p = page, email = DEMO_EMAIL, password = DEMO_PASSWORD) {
  await openSignIn(p);
  await signInOnScreen(p, email, password);
}

/** Signs in from the sign-in screen already on display, without loading the page again. */
export async function signInOnScreen(p = page, email = DEMO_EMAIL, password = DEMO_PASSWORD) {
  await p.getByLabel('Email address').fill(email);
  await p.getByLabel('Password', { exact: true }).fill(password);
  await p.getByRole('button', { name: 'Log in' }).click();
}

/** Signs the demo member in and answers "Later" to the offers the shell makes after sign-in. */
export async function signedIn(p = page, { keepOffers = false } = {}) {
  await signIn(p);
  await p.getByTestId('home-shell').waitFor();
  if (!keepOffers) await dismissOffers(p);
}

/** The shell offers phone notifications, then Fitness Rewards, one after the other. */
export async function dismissOffers(p = page) {
  const offer = p.getByTestId('notification-offer').or(p.getByTestId('fitness-offer'));
  for (let answered = 0; answered < 2; answered += 1) {
    const shown = await offer
      .first()
      .waitFor({ timeout: 6_000 })
      .then(() => true)
      .catch(() => false);
    if (!shown) return;
    const id = await offer.first().getAttribute('data-testid');
    await p.getByTestId(id).getByRole('button', { name: 'Later', exact: true }).click();
    await p.getByTestId(id).waitFor({ state: 'detached' });
  }
}

/** Selects a tab of the bottom navigation bar. */
export async function openTab(name, p = page) {
  await p
    .getByRole('tab', { name })
    .or(p.getByRole('button', { name, exact: true }))
    .first()
    .click();
}

/** Throws when something already listens on the test port (a backend left from an earlier run, say). */
export async function checkPortFree() {
  await new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error) =>
      reject(
        new Error(
          error.code === 'EADDRINUSE'
            ? `Port ${PORT} is in use (a backend left from an earlier run?): stop it, or run the tests on another port with E2E_PORT.`
            : `Port ${PORT} cannot be used: ${error.message}`,
        ),
      ),
    );
    probe.listen({ port: PORT, host: '127.0.0.1', exclusive: true }, () => probe.close(resolve));
  });
}

const START_MS = 30_000;

/**
 * Starts the backend for a test run and resolves once it answers. The port must be free first, so
 * that what answers is this backend, not one left running on it.
 */
export async function startBackend({ webDir }) {
  await checkPortFree();
  const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, PORT: String(PORT), PORRIVO_WEB_DIR: webDir, PORRIVO_DEV: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  child.stdout.on('data', () => undefined);
  const deadline = Date.now() + START_MS;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`backend exited with ${child.exitCode}`);
    try {
      // Each try has a limit of its own: a port that takes connections and never answers would hold it.
      const r = await fetch(`${ORIGIN}/api/branding`, { signal: AbortSignal.timeout(2_000) });
      if (r.ok) return child;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) {
      child.kill();
      throw new Error(`backend did not start within ${START_MS / 1000} s`);
    }
    await new Promise((r) => setTimeout(r, 150));
  }
}

/** Everything readable in localStorage, sessionStorage, cookies and IndexedDB, as text. */
export async function storedText(page = currentPage()) {
  const inPage = await page.evaluate(async () => {
    const parts = [
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
      document.cookie,
    ];
    const decoder = new TextDecoder();
    const bytesOf = (value) =>
      value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : ArrayBuffer.isView(value)
          ? new Uint8Array(value.buffer)
          : null;
    // Walks stored values: texts as they are, binary data as UTF-8 and Latin-1 text.
    const walk = (value, depth = 0) => {
      if (depth > 8 || value === null || value === undefined) return;
      if (typeof value === 'string') parts.push(value);
      else if (typeof value !== 'object') parts.push(String(value));
      else if (bytesOf(value)) {
        const bytes = bytesOf(value);
        parts.push(decoder.decode(bytes), String.fromCharCode(...bytes));
      } else {
        for (const [key, inner] of Object.entries(value)) {
          parts.push(key);
          walk(inner, depth + 1);
        }
      }
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open(info.name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of db.objectStoreNames) {
        const [keys, values] = await Promise.all(
          ['getAllKeys', 'getAll'].map(
            (call) =>
              new Promise((resolve) => {
                const request = db.transaction(name).objectStore(name)[call]();
                request.onsuccess = () => resolve(request.result);
              }),
          ),
        );
        walk(keys);
        walk(values);
      }
      db.close();
    }
    return parts.join('\n');
  });
  const cookies = await page.context().cookies();
  return `${inPage}\n${JSON.stringify(cookies)}`;
}
