import { hasScheme, originOf } from './origin';

describe('originOf', () => {
  test.each([
    ['http://localhost:8787/games?session=abc', 'http://localhost:8787'],
    ['HTTPS://Games.Porrivo.Example/play', 'https://games.porrivo.example'],
    ['https://games.example:443/x', 'https://games.example'],
    ['http://games.example:80', 'http://games.example'],
    ['http://games.example:0080/', 'http://games.example'],
    ['https://games.example:8443#top', 'https://games.example:8443'],
    ['https://member:secret@games.example/', 'https://games.example'],
    ['http://[::1]:8787/games', 'http://[::1]:8787'],
    ['https://games.example?x=1', 'https://games.example'],
  ])('%s has the origin %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  test.each([
    // A look-alike must never pass for the games host.
    ['https://evil.example\\@games.example/', 'https://evil.example'],
    ['https://games.example.evil.example/', 'https://games.example.evil.example'],
    ['https://evil.example/@games.example', 'https://evil.example'],
    ['https://evil.example#@games.example', 'https://evil.example'],
  ])('%s is read as %s, as a browser reads it', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  test.each([
    '/games?session=abc',
    'games.example/play',
    'about:blank',
    'javascript:alert(1)',
    'file:///sdcard/games.html',
    'data:text/html,hello',
    'https://',
    'https://games.example:99999/',
    'https://games.example:12ab/',
    '',
  ])('%s has no origin', (address) => {
    expect(originOf(address)).toBeNull();
  });
});

test.each([
  ['https://games.example', true],
  ['about:blank', true],
  ['/games?session=abc', false],
  ['games.example/play', false],
  ['', false],
])('hasScheme(%s) is %s', (address, expected) => {
  expect(hasScheme(address)).toBe(expected);
});
