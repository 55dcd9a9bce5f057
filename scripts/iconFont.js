// The app's icon font: only the MaterialCommunityIcons glyphs that the code names, cut out of the full
// 1.3 MB font. Run `node scripts/iconFont.js` after using a new icon; a test fails until it has run.
/* global __dirname */
const { readdirSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const SOURCES = path.join(ROOT, 'src');
const FULL = path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const FULL_FONT = path.join(FULL, 'Fonts/MaterialCommunityIcons.ttf');
const FULL_GLYPHS = path.join(FULL, 'glyphmaps/MaterialCommunityIcons.json');
const FONT = path.join(ROOT, 'assets/fonts/porrivo-icons.ttf');
const GLYPHS = path.join(ROOT, 'src/ui/iconGlyphs.json');

function sourceFiles(dir, into = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(full, into);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) into.push(full);
  }
  return into;
}

/**
 * The icon names in one source text: a quoted glyph name on a line that speaks of an icon (`icon="…"`,
 * `focusedIcon: '…'`, `icon={on ? '…' : '…'}`) or sets a name (`name={on ? '…' : '…'}` below an `<Icon`).
 */
function iconNamesIn(text, full) {
  const names = [];
  for (const line of text.split('\n')) {
    if (!/icon|\bname\s*[=:]/i.test(line)) continue;
    for (const [, name] of line.matchAll(/['"]([a-z0-9]+(?:-[a-z0-9]+)*)['"]/g)) {
      if (Object.hasOwn(full, name)) names.push(name);
    }
  }
  return names;
}

/** Every icon name the app's code uses, sorted. */
function usedIconNames(full = fullGlyphs()) {
  const names = new Set(
    sourceFiles(SOURCES).flatMap((file) => iconNamesIn(readFileSync(file, 'utf8'), full)),
  );
  return [...names].sort();
}

const fullGlyphs = () => JSON.parse(readFileSync(FULL_GLYPHS, 'utf8'));

/** The code points a TrueType font maps to a glyph (its cmap's format 4 and 12 subtables). */
function fontCodePoints(font) {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap table');
  const points = new Set();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i += 1) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(sub);
    if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(sub + 12); g += 1) {
        const group = sub + 16 + 12 * g;
        const [start, end, glyph] = [0, 4, 8].map((o) => font.readUInt32BE(group + o));
        for (let p = start; p <= end; p += 1) if (glyph + p - start !== 0) points.add(p);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const offsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s += 1) {
        const [end, start] = [font.readUInt16BE(ends + 2 * s), font.readUInt16BE(starts + 2 * s)];
        const [delta, offset] = [font.readInt16BE(deltas + 2 * s), font.readUInt16BE(offsets + 2 * s)];
        for (let p = start; p <= end && p !== 0xffff; p += 1) {
          const glyph = offset
            ? font.readUInt16BE(offsets + 2 * s + offset + 2 * (p - start))
            : (p + delta) & 0xffff;
          if (glyph !== 0) points.add(p);
        }
      }
    }
  }
  return points;
}

async function writeIconFont() {
  const subsetFont = require('subset-font');
  const full = fullGlyphs();
  const names = usedIconNames(full);
  const glyphs = Object.fromEntries(names.map((name) => [name, full[name]]));
  const text = names.map((name) => String.fromCodePoint(full[name])).join('');
  const font = await subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
  writeFileSync(FONT, font);
  writeFileSync(GLYPHS, `${JSON.stringify(glyphs, null, 2)}\n`);
  console.log(`${names.length} icons, ${font.length} bytes: ${path.relative(ROOT, FONT)}`);
}

module.exports = { FONT, GLYPHS, fontCodePoints, fullGlyphs, iconNamesIn, usedIconNames };

if (require.main === module) {
  writeIconFont().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
