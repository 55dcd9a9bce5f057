// The Games tab in a real browser: the backend's games page in the frame, its PorrivoNative channel,
// the landscape game mode and its exit button, and a failing games session with Try again.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { dev, openTab, scenario, signedIn, withBrowser } from './harness.mjs';

withBrowser();

const gamesFrame = (page) => page.frameLocator('iframe[title="Games"]');
const exitButton = (page) => page.getByRole('button', { name: 'Exit landscape game' });
const logOut = (page) => page.getByRole('button', { name: 'Log out' });
const gamesTab = (page) =>
  page.getByRole('tab', { name: 'Games' }).or(page.getByRole('button', { name: 'Games', exact: true }));

async function openGamesTab(page) {
  await signedIn(page);
  await openTab('Games', page);
}

async function openGames(page) {
  await openGamesTab(page);
  await gamesFrame(page).getByRole('button', { name: '⛶ Play in landscape' }).waitFor();
}

describe('games', () => {
  scenario('the Games tab loads the games page of a fresh games session in the frame', async (page) => {
    const sessions = [];
    page.on('response', async (response) => {
      if (response.url().endsWith('/api/mobile/web-session')) sessions.push((await response.json()).url);
    });
    await openGames(page);
    assert.equal(sessions.length, 1);
    assert.equal(await page.locator('iframe[title="Games"]').getAttribute('src'), sessions[0]);
    await gamesFrame(page).getByText('Penalty Shoot-out').waitFor();
    assert.equal(await exitButton(page).count(), 0);
  });

  scenario("the page's landscape button enters game mode, and the exit button leaves it", async (page) => {
    await openGames(page);
    const frame = gamesFrame(page);
    await frame.getByRole('button', { name: '⛶ Play in landscape' }).click();

    await exitButton(page).waitFor();
    await logOut(page).waitFor({ state: 'detached' });
    assert.equal(await gamesTab(page).count(), 0, 'the navigation bar is hidden in game mode');
    await frame.getByText('Sent football-landscape').waitFor();

    await exitButton(page).click();
    await logOut(page).waitFor();
    assert.equal(await exitButton(page).count(), 0);
    assert.ok((await gamesTab(page).count()) > 0, 'the navigation bar is back');
    // The exit script resets the page's own layout and button label.
    await frame.getByRole('button', { name: '⛶ Play in landscape' }).waitFor();
    assert.equal(await frame.locator('body.football-focus').count(), 0);
  });

  scenario("the page's portrait button leaves game mode by itself", async (page) => {
    await openGames(page);
    const frame = gamesFrame(page);
    await frame.getByRole('button', { name: '⛶ Play in landscape' }).click();
    await exitButton(page).waitFor();
    await frame.getByRole('button', { name: 'Back to portrait' }).click();
    await logOut(page).waitFor();
    assert.equal(await exitButton(page).count(), 0);
  });

  scenario('a failing games session shows "Games could not load" and Try again recovers', async (page) => {
    await dev('fault', {
      path: '/api/mobile/web-session',
      status: 503,
      body: { error: 'Games are resting for a moment.' },
      times: 1,
    });
    await openGamesTab(page);
    await page.getByText('Games could not load').waitFor();
    await page.getByText('Games are resting for a moment.').waitFor();

    await page.getByRole('button', { name: 'Try again' }).click();
    await gamesFrame(page).getByRole('button', { name: '⛶ Play in landscape' }).waitFor();
    assert.equal(await page.getByText('Games could not load').count(), 0);
  });
});
