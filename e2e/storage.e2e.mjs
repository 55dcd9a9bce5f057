// The web build's storage adapters in Chromium, on the app's origin: the secure store (AES-GCM
// under a key kept in IndexedDB) and the preferences (JSON in localStorage), each through write,
// read, overwrite and delete, and across a reload.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe } from 'node:test';
import ts from 'typescript';
import { ORIGIN, scenario, storedText, withBrowser } from './harness.mjs';

withBrowser();

/**
 * Source paths are resolved from the folder above this one, so the run's working directory does
 * not matter.
 */
const root = join(import.meta.dirname, '..');

/** An adapter's source as a browser module that hands its class to the page. */
function moduleOf(file, exported) {
  // Each file is compiled on its own: types are stripped without being checked and imports are not
  // followed, so an adapter that imports another module at run time would leave the page to
  // resolve it.
  const { outputText } = ts.transpileModule(readFileSync(join(root, file), 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  // Top-level names of a module script are not globals, so the class is put on window. The line
  // runs inside the same module, so `exported` must be the name the source itself gives the class.
  return `${outputText}\nwindow.${exported} = ${exported};`;
}

const SECURE_STORE = moduleOf('src/platform/web/secureStore.ts', 'WebSecureStore');
const PREFERENCES = moduleOf('src/platform/web/preferences.ts', 'WebPreferences');

/** Opens a page of the app's origin (its storage is the app's) and loads both adapters into it. */
async function loadAdapters(page) {
  // A new page is still blank and has to be navigated first. After a reload the address already
  // matches, so only the scripts are added again.
  if (!page.url().startsWith(ORIGIN)) await page.goto(`${ORIGIN}/order`);
  await page.addScriptTag({ type: 'module', content: SECURE_STORE });
  await page.addScriptTag({ type: 'module', content: PREFERENCES });
  // An inline module runs asynchronously, so an added tag does not yet mean that its class is on
  // window.
  await page.waitForFunction(() => window.WebSecureStore && window.WebPreferences);
}

/** Runs `calls` ([method, ...args]) one after another on a fresh adapter; returns their results. */
function callAll(page, adapter, calls) {
  // The function is serialised and runs in the page, where this file's variables do not exist, so
  // the class name and the calls go in as arguments.
  return page.evaluate(
    async ([name, list]) => {
      // One instance serves the whole list, and the next callAll gets a new one. What must carry
      // over between two callAll calls has to come from the browser's storage.
      const store = new window[name]();
      const results = [];
      // Each call settles before the next starts. A call that resolves with undefined, such as a
      // write, is recorded as null, while false, '' and [] stay as they are.
      for (const [method, ...args] of list) results.push((await store[method](...args)) ?? null);
      return results;
    },
    [adapter, calls],
  );
}

const TOKEN = 'porrivo_mobile_token';
/**
 * The umlaut, ß and emoji test the text encoding on the round trip. The plain ASCII tail can be
 * searched for alone, so it is found even where the rest is stored escaped.
 */
const SECRET = 'tok-Grüße-🎉-4f1c9a';

describe('web secure store', () => {
  scenario('write, read, overwrite and delete, one key at a time', async (page) => {
    await loadAdapters(page);
    const results = await callAll(page, 'WebSecureStore', [
      ['read', TOKEN],
      ['write', TOKEN, 'first'],
      ['read', TOKEN],
      ['write', TOKEN, SECRET],
      ['write', 'other', 'kept'],
      ['read', TOKEN],
      ['delete', TOKEN],
      ['read', TOKEN],
      ['read', 'other'],
      ['delete', 'never-written'],
    ]);
    // One entry per call, in order: SECRET at index 5 shows the overwrite, null at 7 the delete,
    // and 'kept' at 8 that the other key was left alone. Deleting a key never written resolves
    // too.
    assert.deepEqual(results, [null, null, 'first', null, null, SECRET, null, null, 'kept', null]);
  });

  scenario(
    'a value outlives the page and is never stored as plain text; a delete outlives it too',
    async (page) => {
      await loadAdapters(page);
      await callAll(page, 'WebSecureStore', [['write', TOKEN, SECRET]]);
      await page.reload();
      await loadAdapters(page);
      assert.deepEqual(await callAll(page, 'WebSecureStore', [['read', TOKEN]]), [SECRET]);
      const stored = await storedText(page);
      // Without this check, the next one would also pass on an empty dump.
      assert.ok(stored.includes(TOKEN), 'the entry is there under its name');
      assert.ok(!stored.includes(SECRET) && !stored.includes('4f1c9a'), 'but not its value');

      await callAll(page, 'WebSecureStore', [['delete', TOKEN]]);
      await page.reload();
      await loadAdapters(page);
      assert.deepEqual(await callAll(page, 'WebSecureStore', [['read', TOKEN]]), [null]);
    },
  );
});

describe('web secure store: IndexedDB transactions', () => {
  scenario(
    'a read after a delete in a fresh page takes one transaction for the value and its key',
    async (page) => {
      await loadAdapters(page);
      await callAll(page, 'WebSecureStore', [
        ['write', TOKEN, SECRET],
        ['write', 'other', 'kept'],
      ]);
      await page.reload();
      await loadAdapters(page);
      const { value, transactions } = await page.evaluate(async (name) => {
        const store = new window.WebSecureStore();
        // The delete drops what the opening read, so the read goes to the database itself.
        await store.delete('other');
        const transactions = [];
        // Patched on the prototype, so it catches the connection the store has already opened, and
        // only after the delete has finished, so the delete's own transactions are not counted.
        const transaction = IDBDatabase.prototype.transaction;
        IDBDatabase.prototype.transaction = function (stores, ...rest) {
          // Store names come as one string or an array; both become a sorted array, so ['values',
          // 'keys'] is recorded as ['keys', 'values'].
          transactions.push([].concat(stores).sort());
          return transaction.call(this, stores, ...rest);
        };
        try {
          return { value: await store.read(name), transactions };
        } finally {
          IDBDatabase.prototype.transaction = transaction;
        }
      }, TOKEN);
      assert.equal(value, SECRET);
      // Each inner array is one transaction. Reading the value and its key separately would record
      // two, such as [['values'], ['keys']], and fail.
      assert.deepEqual(transactions, [['keys', 'values']]);
    },
  );
});

describe('web secure store: the list of names beside it', () => {
  const NAMES = 'porrivo_secure_names';
  /** Lists the names in localStorage as the store does; null removes the list. */
  const setList = (page, names) =>
    page.evaluate(
      ([key, value]) => (value === null ? localStorage.removeItem(key) : localStorage.setItem(key, value)),
      [NAMES, names === null ? null : JSON.stringify(names)],
    );
  // Null means there is no list at all, which differs from an empty list, [].
  const list = (page) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), NAMES);

  scenario('a name that is not listed reads as absent without waiting for the database', async (page) => {
    await loadAdapters(page);
    await callAll(page, 'WebSecureStore', [['delete', TOKEN]]);
    await setList(page, ['other']);
    const value = await page.evaluate(async (name) => {
      // A database that never answers: only the list can answer this read.
      const open = indexedDB.open;
      // Handlers set on this bare object are never called, so a read that waited for the database
      // would hang.
      indexedDB.open = () => ({});
      try {
        // The await keeps the stub in place until the read settles; without it, finally would
        // restore the real open first.
        return await new window.WebSecureStore().read(name);
      } finally {
        indexedDB.open = open;
      }
    }, TOKEN);
    assert.equal(value, null);
  });

  scenario(
    'whether the store holds a name is told at once from the list; no list is a first visit',
    async (page) => {
      await loadAdapters(page);
      // As at sign-in: the store has opened (its first read) before the token is written.
      await callAll(page, 'WebSecureStore', [
        ['read', TOKEN],
        ['write', TOKEN, SECRET],
      ]);
      const holds = () => page.evaluate((name) => new window.WebSecureStore().holds(name), TOKEN);
      assert.equal(await holds(), true);
      await callAll(page, 'WebSecureStore', [['delete', TOKEN]]);
      assert.equal(await holds(), false);
      await setList(page, null);
      assert.equal(await holds(), false);
    },
  );

  scenario('a value stored before the list existed is found, and listed from then on', async (page) => {
    await loadAdapters(page);
    await callAll(page, 'WebSecureStore', [['write', TOKEN, SECRET]]);
    // Only the list goes; the entry stays in IndexedDB. A read must therefore not take a missing
    // list for a missing value, although `holds` answers false without one.
    await setList(page, null);
    await page.reload();
    await loadAdapters(page);
    assert.deepEqual(await callAll(page, 'WebSecureStore', [['read', TOKEN]]), [SECRET]);
    assert.ok((await list(page))?.includes(TOKEN), 'listed once the store has opened');
    await callAll(page, 'WebSecureStore', [['delete', TOKEN]]);
    assert.ok(!(await list(page)).includes(TOKEN), 'taken off after its delete');
    assert.ok(!JSON.stringify(await list(page)).includes('4f1c9a'), 'the list holds names only');
  });

  scenario('a value written while the store is still opening is not lost to the list', async (page) => {
    await loadAdapters(page);
    await callAll(page, 'WebSecureStore', [['delete', TOKEN]]);
    await setList(page, null);
    // Written at once: what the opening read finds (nothing) is out of date before it is in.
    await callAll(page, 'WebSecureStore', [['write', TOKEN, SECRET]]);
    await page.reload();
    await loadAdapters(page);
    // Both reads use one instance: the first comes as the store opens, the second after that read
    // was answered, and neither may lose the value.
    assert.deepEqual(
      await callAll(page, 'WebSecureStore', [
        ['read', TOKEN],
        ['read', TOKEN],
      ]),
      [SECRET, SECRET],
    );
  });
});

describe('web preferences', () => {
  scenario('flags and text lists: round trips, overwrites, and a reload', async (page) => {
    await loadAdapters(page);
    const written = await callAll(page, 'WebPreferences', [
      ['getFlag', 'porrivo_flag'],
      ['getStringList', 'porrivo_list'],
      ['setFlag', 'porrivo_flag', true],
      ['getFlag', 'porrivo_flag'],
      ['setFlag', 'porrivo_flag', false],
      ['getFlag', 'porrivo_flag'],
      ['setStringList', 'porrivo_list', ['31', '', 'ä "q"']],
      ['getStringList', 'porrivo_list'],
      ['setStringList', 'porrivo_empty', []],
      ['getStringList', 'porrivo_empty'],
    ]);
    // An unset preference reads as null, distinct from a stored false or []. The empty string and
    // the quotes inside the list must survive the JSON round trip.
    assert.deepEqual(written, [null, null, null, true, null, false, null, ['31', '', 'ä "q"'], null, []]);
    await page.reload();
    await loadAdapters(page);
    assert.deepEqual(
      await callAll(page, 'WebPreferences', [
        ['getFlag', 'porrivo_flag'],
        ['getStringList', 'porrivo_list'],
      ]),
      [false, ['31', '', 'ä "q"']],
    );
  });

  scenario('a stored value of another kind or not JSON at all reads as absent', async (page) => {
    await loadAdapters(page);
    await page.evaluate(() => {
      // Three kinds of bad value: valid JSON that is a string and not a boolean, an array of
      // numbers and not of strings, and text that does not parse.
      localStorage.setItem('porrivo_text', '"true"');
      localStorage.setItem('porrivo_numbers', '[1,2]');
      localStorage.setItem('porrivo_broken', '[tru');
    });
    const read = await callAll(page, 'WebPreferences', [
      ['getFlag', 'porrivo_text'],
      ['getStringList', 'porrivo_numbers'],
      ['getFlag', 'porrivo_broken'],
      ['getStringList', 'porrivo_broken'],
      ['setFlag', 'porrivo_as_flag', true],
      ['getStringList', 'porrivo_as_flag'],
    ]);
    // The fifth null is the result of setFlag, the others are reads. A read that threw would
    // reject the whole callAll, so this also shows that broken JSON raises no error.
    assert.deepEqual(read, [null, null, null, null, null, null]);
  });
});
