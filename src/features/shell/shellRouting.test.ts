/*
 * Pins the routing rules the shell relies on: which position a destination key opens with and
 * without the Games tab, when games count as enabled, and how an unread count is shortened. The
 * functions are pure, so the tables need no setup.
 */
import { badgeText, destinationPosition, _gamesEnabled } from './shellRouting';

describe('destination keys', () => {
  test.each([
    // key, position with games, position without games (null: nothing happens)
    [null, 0, 0],
    ['home', 0, 0],
    ['games', 1, null],
    ['challenge', 1, null],
    ['Challenges', 1, null],
    ['community', 2, 1],
    ['meal', 2, 1],
    ['kindness-meal', 2, 1],
    ['fitness', 3, 2],
    ['Wallet', 4, 3],
    ['reward', 4, 3],
    ['rewards', 4, 3],
    ['unknown', 0, 0],
  ])('%s opens %s with games and %s without', (key, withGames, withoutGames) => {
    expect(destinationPosition(key, true)).toBe(withGames);
    expect(destinationPosition(key, false)).toBe(withoutGames);
  });

  test('games are enabled unless the server says exactly false', () => {
    expect(_gamesEnabled({ gamesEnabled: false })).toBe(false);
    expect(_gamesEnabled({ gamesEnabled: null })).toBe(true);
    expect(_gamesEnabled({})).toBe(true);
    expect(_gamesEnabled(undefined)).toBe(true);
  });
});

// 99 and 100 are the two sides of the limit where the exact number gives way to 99+.
test.each([
  [0, null],
  [1, '1'],
  [99, '99'],
  [100, '99+'],
  [250, '99+'],
])('badge for %s unread is %s', (count, text) => {
  expect(badgeText(count)).toBe(text);
});
