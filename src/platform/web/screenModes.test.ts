/*
 * Exercises entering and leaving game mode against a fake document and screen put in place of the
 * globals, which the code under test looks up at call time. The fake grants, refuses or lacks each
 * request as told and records those made, in order, in `calls`. The tests check that order and
 * that no refusal escapes as a rejection; the real globals return after each test.
 */
import { WebScreenModes } from './screenModes';

type Behaviour = 'grants' | 'rejects' | 'throws' | 'absent';

/** A browser whose full-screen and orientation requests behave as told, recording what was asked. */
function fakeBrowser(fullscreen: Behaviour, orientation: Behaviour) {
  const calls: string[] = [];
  const doc = {
    fullscreenElement: null as object | null,
    documentElement: {} as Record<string, unknown>,
    exitFullscreen: async () => {
      calls.push('exitFullscreen');
      doc.fullscreenElement = null;
    },
  };
  // A request is recorded before it fails, so refused calls still appear in `calls`. 'throws'
  // fails synchronously and 'rejects' through the promise, two paths the caller must both absorb;
  // 'absent' leaves the property undefined.
  const request = (name: string, behaviour: Behaviour, granted: () => void) => {
    if (behaviour === 'absent') return undefined;
    return (...args: unknown[]) => {
      calls.push(`${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`);
      if (behaviour === 'throws') throw new TypeError(`${name} is not allowed`);
      if (behaviour === 'rejects') return Promise.reject(new DOMException('Denied', 'NotAllowedError'));
      granted();
      return Promise.resolve();
    };
  };
  // Granting sets `fullscreenElement`, which `exitGameMode` checks before it calls
  // `exitFullscreen`.
  doc.documentElement.requestFullscreen = request('requestFullscreen', fullscreen, () => {
    doc.fullscreenElement = doc.documentElement;
  });
  const screen = {
    orientation: {
      lock: request('lock', orientation, () => undefined),
      unlock: request('unlock', orientation, () => undefined),
    },
  };
  return { calls, doc, screen };
}

const original = { document: globalThis.document, screen: globalThis.screen };

function install(browser: { doc: unknown; screen: unknown } | null): void {
  Object.assign(globalThis, { document: browser?.doc, screen: browser?.screen });
}

afterEach(() => install({ doc: original.document, screen: original.screen }));

describe('WebScreenModes', () => {
  test('a browser that grants both goes full screen, then locks landscape, and undoes both on exit', async () => {
    const browser = fakeBrowser('grants', 'grants');
    install(browser);
    const modes = new WebScreenModes();
    await modes.enterGameMode();
    expect(browser.calls).toEqual(['requestFullscreen({"navigationUI":"hide"})', 'lock("landscape")']);
    // Emptied in place because the fake's closures push to this same array; assigning a new one
    // would miss the exit calls.
    browser.calls.length = 0;
    await modes.exitGameMode();
    expect(browser.calls).toEqual(['unlock()', 'exitFullscreen']);
  });

  test.each<[Behaviour, Behaviour]>([
    ['rejects', 'rejects'],
    ['throws', 'throws'],
    ['absent', 'absent'],
    ['rejects', 'grants'],
    ['grants', 'throws'],
  ])('full screen that %s and an orientation lock that %s never reach the app', async (fullscreen, lock) => {
    const browser = fakeBrowser(fullscreen, lock);
    install(browser);
    const modes = new WebScreenModes();
    await expect(modes.enterGameMode()).resolves.toBeUndefined();
    await expect(modes.exitGameMode()).resolves.toBeUndefined();
  });

  // The unlock is refused here too but still recorded, while `exitFullscreen` is skipped because
  // `fullscreenElement` is null from the start.
  test('leaving game mode when not in full screen does not ask to exit it', async () => {
    const browser = fakeBrowser('rejects', 'rejects');
    install(browser);
    await new WebScreenModes().exitGameMode();
    expect(browser.calls).toEqual(['unlock()']);
  });

  test('a page without document or screen (server rendering) is left alone', async () => {
    install(null);
    const modes = new WebScreenModes();
    await expect(modes.enterGameMode()).resolves.toBeUndefined();
    await expect(modes.exitGameMode()).resolves.toBeUndefined();
  });
});
