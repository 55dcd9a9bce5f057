/*
 * Checks that the member's headers go to a media address only when its scheme, host and port match
 * the server's. Tables of accepted and refused addresses pin down the known cases, and generated
 * addresses then compare the app's own parser with the platform's `URL`. The last table tests
 * `originOf` alone, on which the header decision rests.
 */
import fc from 'fast-check';
import { headersForMedia, originOf } from './mediaHeaders';

const authenticated = { Authorization: 'Bearer secret-token', 'x-porrivo-client': 'porrivo-android' };

/**
 * Supplies just the two fields `headersForMedia` reads, so no real API client is needed.
 */
function client(baseUrl: string) {
  return { baseUrl, authenticatedImageHeaders: authenticated };
}

describe('headersForMedia', () => {
  // These pairs differ in spelling but name one origin: letter case is ignored, a missing https
  // port counts as 443, and `08787` is read as the number 8787. Path, query and fragment play no
  // part.
  test.each([
    ['https://api.porrivo.test', 'https://api.porrivo.test/media/gallery/1.jpg'],
    ['https://api.porrivo.test', 'https://API.Porrivo.TEST/media/1.jpg'],
    ['https://api.porrivo.test', 'HTTPS://api.porrivo.test'],
    ['https://api.porrivo.test', 'https://api.porrivo.test:443/x?y=1#z'],
    ['https://api.porrivo.test:443', 'https://api.porrivo.test/x'],
    ['http://localhost:8787', 'http://localhost:8787/media/gallery/2.png'],
    ['http://localhost:8787', 'http://localhost:08787/x'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787?x'],
    ['http://[::1]:8787', 'http://[::1]:8787/x'],
  ])('base %s sends the token to %s', (base, url) => {
    expect(headersForMedia(client(base), url)).toEqual(authenticated);
  });

  // Some rows parse and then differ in scheme, host or port; the others are refused by the parser.
  // Port 65979 is above 65535 and must be refused, not wrapped round to 443 (65979 - 65536). In
  // the last row both texts are equal, yet two addresses without an origin do not count as a
  // match.
  test.each([
    ['other host', 'https://api.porrivo.test', 'https://cdn.example.com/1.jpg'],
    ['sub-domain of the server', 'https://api.porrivo.test', 'https://evil.api.porrivo.test/1.jpg'],
    ['server name as a prefix', 'https://api.porrivo.test', 'https://api.porrivo.test.evil.com/1.jpg'],
    ['other scheme', 'https://api.porrivo.test', 'http://api.porrivo.test/1.jpg'],
    ['other port', 'http://localhost:8787', 'http://localhost:8788/1.jpg'],
    ['default port against an explicit one', 'http://localhost:8787', 'http://localhost/1.jpg'],
    ['user info pointing at the server', 'https://api.porrivo.test', 'https://api.porrivo.test@evil.com/'],
    ['user info naming the server', 'https://api.porrivo.test', 'https://u:p@api.porrivo.test/'],
    ['backslash trick', 'https://api.porrivo.test', 'https://evil.com\\@api.porrivo.test/'],
    ['backslash after the host', 'https://api.porrivo.test', 'https://api.porrivo.test\\x'],
    ['missing slashes', 'https://api.porrivo.test', 'https:api.porrivo.test/1.jpg'],
    ['empty host', 'https://api.porrivo.test', 'https:///api.porrivo.test/1.jpg'],
    ['escaped host', 'https://api.porrivo.test', 'https://api%2Eporrivo.test/'],
    ['port out of range', 'https://api.porrivo.test', 'https://api.porrivo.test:65979/'],
    ['relative address', 'https://api.porrivo.test', '/media/gallery/1.jpg'],
    ['data address', 'https://api.porrivo.test', 'data:image/png;base64,AAAA'],
    ['empty address', 'https://api.porrivo.test', ''],
    ['base URL that is no address', 'not a url', 'not a url'],
  ])('%s: no headers', (_case, base, url) => {
    expect(headersForMedia(client(base), url)).toEqual({});
  });

  test('the headers are read when the request is built, so a later sign-in is honoured', () => {
    const api = {
      baseUrl: 'https://api.porrivo.test',
      authenticatedImageHeaders: { 'x-porrivo-client': 'k' },
    };
    expect(headersForMedia(api, 'https://api.porrivo.test/1.jpg')).toEqual({ 'x-porrivo-client': 'k' });
    // The whole header object is replaced, as opposed to edited in place, so a copy kept from the
    // first call would show up here as the old headers.
    api.authenticatedImageHeaders = { ...authenticated };
    expect(headersForMedia(api, 'https://api.porrivo.test/1.jpg')).toEqual(authenticated);
  });

  // A second parser is only safe if it never sees the server where a browser sees another host:
  // whenever the token would be sent, the WHATWG parser must agree that the origins match.
  test('never sends the token where a WHATWG parser sees another origin', () => {
    const bases = ['https://api.porrivo.test', 'http://localhost:8787', 'http://127.0.0.1:8787'];
    // Host names, separators and escapes are mixed so that joining them yields both ordinary
    // addresses and ones where two parsers might disagree on where the host ends.
    const piece = fc.constantFrom(
      'api.porrivo.test',
      'API.porrivo.test',
      'localhost',
      '127.0.0.1',
      '2130706433',
      'evil.com',
      '@',
      ':',
      ':8787',
      ':443',
      ':80',
      '/',
      '\\',
      '.',
      '%2e',
      '?',
      '#',
      ' ',
      '\t',
      'u:p',
      '[::1]',
      '0',
    );
    const candidate = fc
      .tuple(
        fc.constantFrom('http://', 'https://', 'HTTPS://', 'http:', 'https:/', 'https:///'),
        fc.array(piece, { maxLength: 6 }),
      )
      .map(([scheme, parts]) => scheme + parts.join(''));
    fc.assert(
      fc.property(fc.constantFrom(...bases), candidate, (base, url) => {
        const headers = headersForMedia(client(base), url);
        // Only one direction is required. The app's parser may refuse an address a browser
        // accepts, which merely loads it without headers.
        if (Object.keys(headers).length === 0) return;
        // `new URL` throws on text it cannot parse, so sending headers to such an address fails
        // the property as well.
        expect(new URL(url).origin).toBe(new URL(base).origin);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('originOf', () => {
  test.each([
    ['https://api.porrivo.test/x', { scheme: 'https', host: 'api.porrivo.test', port: 443 }],
    ['http://Example.COM:8080', { scheme: 'http', host: 'example.com', port: 8080 }],
    ['http://example.com:/x', { scheme: 'http', host: 'example.com', port: 80 }],
    ['ftp://example.com/x', null],
    ['file:///etc/passwd', null],
  ])('%s', (url, origin) => {
    expect(originOf(url)).toEqual(origin);
  });
});
