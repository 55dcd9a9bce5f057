/*
 * Checks the theme merge by its results and by where the bundler uses it. The first test compares
 * it with deepmerge itself and looks at object identity, which `toEqual` alone would not show. The
 * second runs the bundler's resolver in a child process and reads back, as JSON, the file chosen
 * for each importing module.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import deepmerge from 'deepmerge';
import themeMerge from './themeMerge';

const theme = {
  dark: false,
  colors: {
    primary: '#b00020',
    onSurface: '#1c1b1f',
    elevation: { level0: 'transparent', level2: '#f3edf7' },
  },
  fonts: { labelLarge: { fontFamily: 'Roboto', fontSize: 14 } },
  animation: { scale: 1 },
};

describe("Paper's theme merge", () => {
  it('takes a theme merged with itself as that very theme, and merges anything else as the library does', () => {
    expect(themeMerge(theme, theme)).toBe(theme);
    const overrides = { colors: { inverseOnSurface: '#ffffff', elevation: { level2: '#000000' } } };
    const merged = themeMerge(theme, overrides);
    expect(merged).toEqual(deepmerge(theme, overrides));
    expect(merged.colors.elevation).toEqual({ level0: 'transparent', level2: '#000000' });
    // The merge must leave its input alone: the override's level2 went into a new object.
    expect(theme.colors.elevation.level2).toBe('#f3edf7');
    // An equal copy is another theme: only the same object is taken as it is.
    const copy = structuredClone(theme);
    expect(themeMerge(theme, copy)).not.toBe(theme);
    expect(themeMerge(theme, copy)).toEqual(theme);
  });

  it('is what the bundler hands the theme provider for deepmerge, and the provider alone', () => {
    // In a Node of its own: the bundler's settings load Expo's, which logic tests may not import.
    const root = path.join(__dirname, '..', '..');
    // With `-e` there is no script path in `process.argv`, so the importing files start at index
    // 1. `cwd` lets the relative config and file paths resolve from the project root.
    const resolved = execFileSync(
      process.execPath,
      [
        '-e',
        `const config = require('./metro.config.js');
        const path = require('node:path');
        const fallThrough = () => ({ type: 'sourceFile', filePath: 'as before' });
        const from = (origin) => ({ originModulePath: path.resolve(origin), resolveRequest: fallThrough });
        console.log(JSON.stringify(process.argv.slice(1).map((origin) =>
          config.resolver.resolveRequest(from(origin), 'deepmerge', 'android').filePath)));`,
        'node_modules/@callstack/react-theme-provider/lib/createTheming.js',
        'node_modules/@callstack/react-theme-provider/lib/createWithTheme.js',
        'src/ui/themeMerge.ts',
        'node_modules/some-library/index.js',
      ],
      { cwd: root, encoding: 'utf8' },
    );
    const themeMergeFile = path.join(__dirname, 'themeMerge.ts');
    // The answers keep the order of the arguments. `themeMerge.ts` itself must fall through: if
    // redirected, an import of deepmerge there would lead back to the same file.
    expect(JSON.parse(resolved)).toEqual([themeMergeFile, themeMergeFile, 'as before', 'as before']);
  });
});
