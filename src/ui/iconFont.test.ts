// The icon font holds only the glyphs the code names: a new icon used without running
// scripts/iconFont.js would draw nothing, so these fail until the font is made again.
import { readFileSync } from 'node:fs';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const iconFont = require('../../scripts/iconFont.js') as {
  FONT: string;
  GLYPHS: string;
  fontCodePoints(font: Buffer): Set<number>;
  fullGlyphs(): Record<string, number>;
  iconNamesIn(text: string, full: Record<string, number>): string[];
  usedIconNames(): string[];
};

const full = iconFont.fullGlyphs();
const subset = JSON.parse(readFileSync(iconFont.GLYPHS, 'utf8')) as Record<string, number>;

test('every icon the code names is in the icon font, at its own code point (node scripts/iconFont.js makes it again)', () => {
  const used = iconFont.usedIconNames();
  expect(used).toEqual(expect.arrayContaining(['bell-outline', 'home', 'email-outline']));
  const inFont = iconFont.fontCodePoints(readFileSync(iconFont.FONT));
  const wrong = used.filter((name) => subset[name] !== full[name] || !inFont.has(full[name]));
  expect(wrong).toEqual([]);
  // The font carries what the map names and little else: a full font slipped in would be thousands.
  expect([...inFont].sort()).toEqual(Object.values(subset).sort());
});

test.each([
  ['a prop', '<Button icon="bell" />', ['bell']],
  ['a tab', "  focusedIcon: 'home', unfocusedIcon: 'home-outline' };", ['home', 'home-outline']],
  ['a choice', "icon={hidden ? 'eye' : 'eye-off'}", ['eye', 'eye-off']],
  [
    'the name of an <Icon> on its own line',
    "<Icon\n  name={done ? 'check' : 'flag-outline'}",
    ['check', 'flag-outline'],
  ],
  ['a glyph name that is no icon', '<Tab key="home" label=\'wallet\' />', []],
  ['a word that is no glyph', "icon: textFormOf(level, 'icon', 'x-unknown')", []],
])('the names in %s', (_, text, names) => {
  expect(iconFont.iconNamesIn(text, full)).toEqual(names);
});
