/*
 * Checks matchesPath in two ways: a table of chosen patterns, each with its expected answer, and
 * random short patterns compared with an equivalent regular expression. The table pins the edges,
 * such as a star that takes nothing or a "/" that a single star must not cross. The random run
 * looks for combinations the table does not list.
 */
import fc from 'fast-check';

import { matchesPath } from './pathPattern';

describe('fault path patterns', () => {
  test.each([
    ['/api/me', '/api/me', true],
    ['/api/me', '/api/me/', false],
    ['/api/me', '/api/m', false],
    ['/api/*', '/api/me', true],
    ['/api/*', '/api/', true],
    ['/api/*', '/api/a/b', false],
    ['/api/*/contribute', '/api/m-1/contribute', true],
    ['/api/*/contribute', '/api/a/b/contribute', false],
    ['/api/**', '/api/a/b/c', true],
    ['/api/**/photo', '/api/community-meals/gallery/g-1/photo', true],
    ['/api/**/photo', '/api/photo', false],
    ['**', '', true],
    ['*', '/', false],
    ['/a*b*c', '/axxbyyc', true],
    ['/a*b*c', '/axxbyy', false],
    ['/***', '/a/b', true],
    // Characters that mean something in a regular expression are plain characters here.
    ['/api/(me)?', '/api/(me)?', true],
    ['/api/.e', '/api/me', false],
  ])('%s against %s: %s', (pattern, path, expected) => {
    expect(matchesPath(pattern, path)).toBe(expected);
  });

  test('agrees with the regular expression the stars stand for, on short patterns and paths', () => {
    const reference = (pattern: string) =>
      new RegExp(
        `^${pattern
          .split(/(\*\*|\*)/)
          .map((part) => (part === '**' ? '.*' : part === '*' ? '[^/]*' : part.replace(/\./g, '\\.')))
          .join('')}$`,
      );
    const text = (chars: string[], maxLength: number) =>
      fc.array(fc.constantFrom(...chars), { maxLength }).map((parts) => parts.join(''));
    fc.assert(
      fc.property(text(['a', 'b', '/', '*', '.'], 8), text(['a', 'b', '/', '.'], 10), (pattern, path) => {
        expect(matchesPath(pattern, path)).toBe(reference(pattern).test(path));
      }),
      { numRuns: 2000 },
    );
  });
});
