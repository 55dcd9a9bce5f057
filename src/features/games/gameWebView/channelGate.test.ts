/*
 * Checks which messages ChannelGate lets through, and when, as it moves from waiting to open or
 * closed. Each test drives a fresh gate with commits, messages and failures in a chosen order,
 * then compares the texts that came out. Order is the point: the first commit or failure settles
 * the gate, and messages sent before it are held.
 */
import { ChannelGate } from './channelGate';

const GAMES = 'https://games.porrivo.example';

/** A gate whose passed messages are collected, as the Games tab hands them on. */
function gate() {
  const inner = new ChannelGate();
  const delivered: string[] = [];
  const g = {
    // A getter, because a plain property would keep the null the gate starts with.
    get acceptedOrigin() {
      return inner.acceptedOrigin;
    },
    // A commit can deliver as well: it returns the held messages that match the new page's origin.
    pageCommitted: (url: string) => delivered.push(...inner.pageCommitted(url)),
    message: (text: string, origin: string) => delivered.push(...inner.message(text, origin)),
    loadFailed: () => inner.loadFailed(),
  };
  return { gate: g, delivered };
}

describe('ChannelGate', () => {
  test('accepts the origin of the first committed page, whatever later pages are committed', () => {
    const { gate: g, delivered } = gate();
    g.pageCommitted(`${GAMES}/play?session=1`);
    g.pageCommitted('https://elsewhere.example/');
    g.message('a', GAMES);
    g.message('b', 'https://elsewhere.example');
    // Normalising lowers the case and drops the default port 443, so this sender equals GAMES.
    g.message('c', 'HTTPS://Games.Porrivo.Example:443');
    expect(g.acceptedOrigin).toBe(GAMES);
    expect(delivered).toEqual(['a', 'c']);
  });

  test('messages sent before the page is known wait for it, and only its own get through', () => {
    const { gate: g, delivered } = gate();
    g.message('early games', GAMES);
    g.message('early other', 'https://elsewhere.example');
    expect(delivered).toEqual([]);
    g.pageCommitted(`${GAMES}/play`);
    expect(delivered).toEqual(['early games']);
  });

  test('a page that floods the channel before it is known keeps only its first messages', () => {
    const { gate: g, delivered } = gate();
    // The gate holds 32 messages, '0' to '31', and drops '32' to '99'.
    for (let i = 0; i < 100; i += 1) g.message(String(i), GAMES);
    g.pageCommitted(GAMES);
    expect(delivered).toHaveLength(32);
    expect(delivered[0]).toBe('0');
  });

  // A page without an origin must never match a sender whose origin cannot be read either ("null").
  test.each([
    'about:blank',
    'data:text/html,<p>games</p>',
    'file:///sdcard/games.html',
    'null',
    '',
    '/games',
  ])('a first page without an origin (%s) opens the channel to nobody', (address) => {
    const { gate: g, delivered } = gate();
    // Held until the commit, which closes the gate before replaying it, so it is dropped.
    g.message('early', 'null');
    g.pageCommitted(address);
    g.pageCommitted(`${GAMES}/play`);
    for (const sender of ['null', '', GAMES, address]) g.message('late', sender);
    expect(g.acceptedOrigin).toBeNull();
    expect(delivered).toEqual([]);
  });

  test('a load that failed before any page closes the channel for good', () => {
    const { gate: g, delivered } = gate();
    g.message('early', GAMES);
    g.loadFailed();
    // The failure has already emptied the held list and closed the gate, so this commit neither
    // replays 'early' nor opens it.
    g.pageCommitted(`${GAMES}/play`);
    g.message('late', GAMES);
    expect(delivered).toEqual([]);
  });

  test('a failure after the page was shown changes nothing', () => {
    const { gate: g, delivered } = gate();
    g.pageCommitted(`${GAMES}/play`);
    g.loadFailed();
    g.message('late', GAMES);
    expect(delivered).toEqual(['late']);
  });
});
