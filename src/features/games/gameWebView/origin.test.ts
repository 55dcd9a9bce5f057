import { isLoadableGamesAddress, originOf } from './origin';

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

describe('isLoadableGamesAddress', () => {
  const RELEASE = 'https://api.porrivo.example';
  const DEVELOPMENT = 'http://localhost:8787';
  test.each([
    ['https://games.porrivo.example/play', RELEASE, true],
    ['HTTPS://games.porrivo.example/play', RELEASE, true],
    ['http://localhost:8787/games?session=a', DEVELOPMENT, true],
    ['http://127.0.0.1:8787/games', DEVELOPMENT, true],
    ['http://[::1]:8787/games', DEVELOPMENT, true],
    ['https://games.porrivo.example/play', DEVELOPMENT, true],
    // Plain http leaves the phone in the clear: only to this machine, and only in development.
    ['http://localhost:8787/games', RELEASE, false],
    ['http://games.porrivo.example/play', RELEASE, false],
    ['http://games.porrivo.example/play', DEVELOPMENT, false],
    ['http://localhost.evil.example/games', DEVELOPMENT, false],
    ['http://127.0.0.1.evil.example/games', DEVELOPMENT, false],
    ['javascript:alert(1)', RELEASE, false],
    ['file:///sdcard/games.html', RELEASE, false],
    ['data:text/html,games', RELEASE, false],
    ['intent://games#Intent;end', RELEASE, false],
    ['ftp://games.porrivo.example/', RELEASE, false],
    ['/games?session=abc', RELEASE, false],
    ['games.porrivo.example/play', RELEASE, false],
    ['', RELEASE, false],
  ])('%s with the server at %s: %s', (address, server, expected) => {
    expect(isLoadableGamesAddress(address, server)).toBe(expected);
  });
});
