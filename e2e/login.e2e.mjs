// The sign-in form in a real browser: validation, the busy button, the eye button and the
// account pages that open in a new tab.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  ORIGIN,
  dev,
  openSignIn,
  scenario,
  screenshot,
  withBrowser,
} from './harness.mjs';

// A test-runner hook registration, not a React hook.

withBrowser();

/** Counts the sign-in requests the page sends from now on. */
function countLogins(page) {
  // The returned array is live: the listener goes on adding the parsed body of each sign-in
  // request after this function has returned. It must therefore be called before the click whose
  // requests are to be counted.
  const sent = [];
  page.on('request', (request) => {
    if (request.url() === `${ORIGIN}/api/auth/login`) sent.push(request.postDataJSON());
  });
  return sent;
}

describe('sign-in form', () => {
  scenario('an e-mail of blanks asks for both fields and sends nothing', async (page) => {
    await openSignIn(page);
    const sent = countLogins(page);
    await page.getByLabel('Email address').fill('   ');
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Log in' }).click();
    // The message shows that the form has dealt with the click. Only then does an empty list mean
    // that nothing was sent.
    await page.getByText('Enter your email and password.').waitFor();
    assert.deepEqual(sent, []);
  });

  // The browser itself trims an e-mail input, so only the password's blanks are checked here.
  scenario(
    'the password goes out as typed, the button waits, and a failure keeps the fields',
    async (page) => {
      await openSignIn(page);
      // The answer is held back for 1.5 seconds so that the busy button can be seen and clicked
      // again while the first request is still open.
      await dev('fault', {
        path: '/api/auth/login',
        latencyMs: 1500,
        status: 401,
        body: { error: 'Held back.' },
      });
      const sent = countLogins(page);
      await page.getByLabel('Email address').fill(DEMO_EMAIL);
      await page.getByLabel('Password', { exact: true }).fill(' spaced ');
      const button = page.getByRole('button', { name: 'Log in' });
      await button.click();
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="login-submit"]')?.getAttribute('aria-disabled') === 'true',
      );
      // A normal click would wait for the button to be enabled again, so force skips that wait.
      // Whether this click succeeds does not matter; the list of requests below decides.
      await button.click({ force: true }).catch(() => undefined);
      await page.getByText('Held back.').waitFor();
      // Exactly one entry shows two things at once: the second click sent nothing, and the blanks
      // around the password were kept.
      assert.deepEqual(sent, [{ email: DEMO_EMAIL, password: ' spaced ' }]);
      // The typed texts stay for another try.
      assert.equal(await page.getByLabel('Email address').inputValue(), DEMO_EMAIL);
      assert.equal(await page.getByLabel('Password', { exact: true }).inputValue(), ' spaced ');
    },
  );

  scenario(
    'a label rests in its empty field and rises onto the outline while focused or filled',
    async (page) => {
      await openSignIn(page);
      const field = page.getByLabel('Email address');
      /** Where the label's text sits against the field's outline, once its move has ended. */
      const place = () =>
        field.evaluate(async (input) => {
          // The measuring relies on the markup: the input's parent holds the whole field, and that
          // parent's first child draws the outline.
          const box = input.parentElement;
          // Positions read during the label's move would lie between the two places, so every
          // animation inside the field has to finish first.
          await Promise.all(box.getAnimations({ subtree: true }).map((move) => move.finished));
          const outline = box.firstElementChild.getBoundingClientRect();
          // The label is found by its text and not by a selector. If the text is missing, the next
          // step throws and the scenario fails.
          const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
          let text = null;
          while (walker.nextNode())
            if (walker.currentNode.textContent === 'Email address') text = walker.currentNode;
          const label = text.parentElement.getBoundingClientRect();
          // The label's middle is compared with the outline, give or take 2 pixels. For an outline
          // from 100 to 156, a middle of 126 to 130 is resting and one of 98 to 102 is raised.
          const middle = label.top + label.height / 2;
          return {
            raised: Math.abs(middle - outline.top) <= 2,
            resting: Math.abs(middle - (outline.top + outline.height / 2)) <= 2,
            small: label.height < 16,
            colour: getComputedStyle(text.parentElement).color,
            outline: [
              getComputedStyle(box.firstElementChild).borderTopWidth,
              getComputedStyle(box.firstElementChild).borderTopColor,
            ],
          };
        });
      const GREY = 'rgb(114, 108, 100)';
      const RED = 'rgb(229, 42, 49)';
      const RESTING = {
        raised: false,
        resting: true,
        small: false,
        colour: GREY,
        outline: ['1px', 'rgb(221, 214, 203)'],
      };
      assert.deepEqual(await place(), RESTING, 'empty');
      await field.focus();
      // The outline turns red; the label stays warm grey.
      assert.deepEqual(await place(), {
        raised: true,
        resting: false,
        small: true,
        colour: GREY,
        outline: ['2px', RED],
      });
      await field.fill(DEMO_EMAIL);
      // Moving the focus to the password field leaves the typed text as the only reason for the
      // label to stay up.
      await page.getByLabel('Password', { exact: true }).focus();
      await screenshot('sign-in field labels raised');
      // The later keys override the spread, so only the label's place and size differ from the
      // resting state; the outline must be thin and pale again.
      assert.deepEqual(
        await place(),
        { ...RESTING, raised: true, resting: false, small: true },
        'filled, focus gone',
      );
      await field.fill('');
      await page.getByLabel('Password', { exact: true }).focus();
      assert.deepEqual(await place(), RESTING, 'emptied again');
    },
  );

  scenario('the eye button shows the password and hides it again', async (page) => {
    await openSignIn(page);
    const field = page.getByLabel('Password', { exact: true });
    // Reads the input's current type at each call: 'password' hides the characters and 'text'
    // shows them.
    const kind = () => field.evaluate((input) => input.type);
    await field.fill('secret');
    assert.equal(await kind(), 'password');
    await page.getByRole('button', { name: 'Show password' }).click();
    assert.equal(await kind(), 'text');
    await page.getByRole('button', { name: 'Hide password' }).click();
    assert.equal(await kind(), 'password');
    // Switching the type twice must not lose or change what was typed.
    assert.equal(await field.inputValue(), 'secret');
  });

  for (const [button, word, heading] of [
    ['Create account', 'register', 'Create your Porrivo account'],
    ['Forgot password', 'forgot', 'Forgot your password?'],
  ]) {
    scenario(`${button} opens the account page in a new tab`, async (page) => {
      await openSignIn(page);
      // The wait for the new page starts together with the click. Started afterwards, it could
      // miss a tab that had already opened.
      const [tab] = await Promise.all([
        page.context().waitForEvent('page'),
        page.getByRole('button', { name: button }).click(),
      ]);
      await tab.waitForLoadState();
      assert.equal(tab.url(), `${ORIGIN}/?screen=${word}`);
      await tab.getByRole('heading', { name: heading }).waitFor();
      // The app itself stays on the sign-in screen.
      assert.equal(page.url(), `${ORIGIN}/`);
      await page.getByText('Porrivo Rewards').waitFor();
    });
  }
});
