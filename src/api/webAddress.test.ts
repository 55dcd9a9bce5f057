import { webAddress } from './webAddress';

describe('webAddress', () => {
  test.each([
    ['https://porrivo.example/order?from=app', 'https://porrivo.example/order?from=app'],
    ['http://localhost:8787/order', 'http://localhost:8787/order'],
    // Schemes and hosts are case-insensitive; the address comes back in its normal form.
    ['HTTPS://Porrivo.Example/Order', 'https://porrivo.example/Order'],
    ['Http://porrivo.example', 'http://porrivo.example/'],
    ['  https://porrivo.example/a  ', 'https://porrivo.example/a'],
  ])('%j is a web address: %s', (text, href) => {
    // A null result becomes `undefined` here, so an address wrongly refused fails the comparison.
    expect(webAddress(text)?.href).toBe(href);
  });

  test.each([
    'javascript:alert(1)',
    'JAVASCRIPT:alert(1)',
    'JavaScript://porrivo.example/%0aalert(1)',
    ' javascript:alert(1)',
    // The address parser drops tabs and line breaks, so this is "javascript:" too.
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///data/data/com.porrivo.app/shared_prefs',
    'intent://scan/#Intent;scheme=zxing;end',
    'porrivo://open/wallet',
    'ftp://porrivo.example/file',
    'FTP://porrivo.example/file',
    'tel:+441234567890',
    'mailto:help@porrivo.example',
    'sms:+441234567890',
    'blob:https://porrivo.example/1',
    'ws://porrivo.example/socket',
    // Schemes that only begin like a web one.
    'httpx://porrivo.example/order',
    'http+unix://%2Fvar%2Frun%2Fapp.sock/order',
    'https2://porrivo.example/order',
    'https2:porrivo.example',
    'httpsx:',
    '/order',
    '//porrivo.example/order',
    'porrivo.example/order',
    'https//porrivo.example',
    '',
    '   ',
  ])('%j is refused', (text) => {
    expect(webAddress(text)).toBeNull();
  });
});
