// In-page access to the React tree of the web build without any app code: a minimal DevTools hook
// (React DOM announces every commit to it, production builds included) and the AppState found on the
// shell's props. Functions here run in the page (page.addInitScript / page.evaluate), except
// `signedInShell`, which drives one from the bench.
import { dismissOffers, harness, newContext, waitForQuiet } from './common.mjs';

/** A new page with the commit probe, signed in to the shell, the offers answered and the requests settled. */
export async function signedInShell(browser) {
  const h = await harness();
  const page = await (await newContext(browser)).newPage();
  await page.addInitScript(installCommitProbe);
  await h.signIn(page);
  await page.getByTestId('home-shell').waitFor();
  await dismissOffers(page);
  await waitForQuiet(page);
  return page;
}

/** Installed before the bundle runs: records commits, and on request which tabs' components rendered. */
export function installCommitProbe() {
  // Function, class, forwardRef, memo and simple-memo fibers: the ones that run component code.
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;
  const probe = { mode: 'off', commits: [], labels: new Map(), state: null };
  window.__benchReact = probe;

  /** Walks only the paths React worked on in this commit (untouched subtrees keep their child). */
  const rendered = (root) => {
    const counts = {};
    const stack = [[root.current, 'outside the shell']];
    while (stack.length) {
      const [fiber, inherited] = stack.pop();
      const label =
        probe.labels.get(fiber) ?? (fiber.alternate && probe.labels.get(fiber.alternate)) ?? inherited;
      const previous = fiber.alternate;
      if (COMPONENT_TAGS.has(fiber.tag) && (previous === null || (fiber.flags & PERFORMED_WORK) !== 0)) {
        counts[label] = (counts[label] ?? 0) + 1;
      }
      if (previous !== null && fiber.child === previous.child) continue;
      for (let child = fiber.child; child; child = child.sibling) stack.push([child, label]);
    }
    return counts;
  };

  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) {
      const id = this.renderers.size + 1;
      this.renderers.set(id, renderer);
      return id;
    },
    checkDCE() {},
    setStrictMode() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      if (probe.mode === 'off') return;
      const at = performance.now();
      probe.commits.push(probe.mode === 'attribute' ? { at, counts: rendered(root) } : { at });
    },
  };
}

/**
 * Finds the AppState on the shell's props and labels the shell and its tab pages (the page component
 * under each keyed tab view), so commits can be attributed per tab. Returns the tab keys found.
 */
export function labelShell(tabKeys) {
  const probe = window.__benchReact;
  const element = document.querySelector('[data-testid="home-shell"]');
  if (!element) throw new Error('the shell is not on screen');
  const fiberKey = Object.keys(element).find((k) => k.startsWith('__reactFiber$'));
  let shell = element[fiberKey];
  while (shell && typeof shell.memoizedProps?.state?.notifyListeners !== 'function') shell = shell.return;
  if (!shell) throw new Error('no component above the shell holds the state');
  const state = shell.memoizedProps.state;
  probe.state = state;
  const label = (fiber, name) => {
    probe.labels.set(fiber, name);
    if (fiber.alternate) probe.labels.set(fiber.alternate, name);
  };
  label(shell, 'shell (app bar, navigation)');
  // The page component of a tab: the first fiber under the keyed container that takes the state. The
  // container itself is the shell's view, and its renders count for the shell.
  const pageUnder = (fiber, depth) => {
    for (let child = fiber.child; child; child = child.sibling) {
      if (child.memoizedProps?.state === state) return child;
      const deeper = depth > 0 ? pageUnder(child, depth - 1) : null;
      if (deeper) return deeper;
    }
    return null;
  };
  const found = [];
  const stack = [shell.child];
  while (stack.length) {
    const fiber = stack.pop();
    if (!fiber) continue;
    const page = fiber.key !== null && tabKeys.includes(fiber.key) ? pageUnder(fiber, 4) : null;
    if (page) {
      label(page, fiber.key);
      found.push(fiber.key);
      stack.push(fiber.sibling);
      continue;
    }
    stack.push(fiber.sibling, fiber.child);
  }
  return found;
}

/**
 * Sends `count` notifications through the state, one per frame. `change` replaces one document first
 * with new content no view shows (a key added to the dashboard or to the first notification): 'none',
 * 'notifications' or 'dashboard'. Each sample is the time
 * from the notification to the end of the resulting work: React's commit, passive effects, then style
 * and layout forced at once (what the next frame would otherwise do before paint).
 */
export async function notifySamples({ count, change, attribute }) {
  const probe = window.__benchReact;
  const state = probe.state;
  const nextTask = () =>
    new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = resolve;
      channel.port2.postMessage(0);
    });
  const samples = [];
  for (let i = 0; i < count; i += 1) {
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    // New content each time: a copy with the same content is kept as the held object and draws nothing.
    const tick = (window.__benchTick = (window.__benchTick ?? 0) + 1);
    if (change === 'notifications') {
      state.notifications = state.notifications.map((n, j) => (j === 0 ? { ...n, benchTick: tick } : n));
    }
    if (change === 'dashboard') state.dashboard = { ...state.dashboard, benchTick: tick };
    probe.commits = [];
    probe.mode = attribute ? 'attribute' : 'time';
    const started = performance.now();
    state.notifyListeners();
    await nextTask();
    document.body.getBoundingClientRect();
    const ended = performance.now();
    probe.mode = 'off';
    samples.push({ ms: ended - started, commits: probe.commits.map((c) => ({ ...c, at: c.at - started })) });
  }
  return samples;
}

/**
 * One `AppState.refresh()` in the page against the live backend. Returns its wall time, the requests'
 * server-timing totals (Resource Timing), how many notifications it sent, and the cost of its last
 * one: from the notification to React's commit, passive effects and a forced layout (React flushes
 * the store update in a microtask queued by the notification, before the refresh's caller resumes).
 */
export async function refreshSample({ attribute }) {
  const probe = window.__benchReact;
  const state = probe.state;
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const notified = [];
  const original = state.notifyListeners;
  state.notifyListeners = function notifyListeners() {
    notified.push(performance.now());
    return original.call(this);
  };
  performance.clearResourceTimings();
  probe.commits = [];
  probe.mode = attribute ? 'attribute' : 'time';
  const started = performance.now();
  try {
    await state.refresh();
    document.body.getBoundingClientRect();
  } finally {
    delete state.notifyListeners;
    probe.mode = 'off';
  }
  const ended = performance.now();
  const api = performance
    .getEntriesByType('resource')
    .filter((e) => new URL(e.name).pathname.startsWith('/api/'));
  return {
    wall: ended - started,
    server: api.reduce((sum, e) => sum + (e.serverTiming.find((t) => t.name === 'total')?.duration ?? 0), 0),
    paths: api.map((e) => new URL(e.name).pathname),
    notifications: notified.length,
    lastNotify: notified.length ? ended - notified[notified.length - 1] : NaN,
    commits: probe.commits.map((c) => ({ ...c, at: c.at - started })),
  };
}
