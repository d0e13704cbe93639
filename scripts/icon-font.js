#!/usr/bin/env node
// The app's icon font: only the Ionicons glyphs whose names appear in the app's code, cut from the
// whole font (380 KB) at build time. The glyphs keep their code points, so they are still addressed by
// their Ionicons names through the map written beside the font.
//
//   node scripts/icon-font.js          writes the font and its map when the code names another set
//   node scripts/icon-font.js --check  exits 1 when they do not match the code
//
// A name is any string literal of the app's sources that is a glyph's name, or becomes one as the
// Icon component reads it (a retired "md-"/"ios-" prefix dropped, a renamed glyph): a few literals
// that only look like glyph names cost a few hundred bytes each, a glyph left out would draw nothing.
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const SOURCES = path.join(root, 'src');
const IONICONS = path.dirname(require.resolve('@expo/vector-icons/package.json', { paths: [root] }));
const FULL_FONT = path.join(IONICONS, 'build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');
const FULL_MAP = path.join(IONICONS, 'build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');
const RENAMES = path.join(SOURCES, 'components/iconRenames.json');
const FONT_OUT = path.join(SOURCES, 'assects/icons.ttf');
const MAP_OUT = path.join(SOURCES, 'components/iconGlyphs.json');

const has = (o, k) => Object.prototype.hasOwnProperty.call(o, k);

/** The glyph a name stands for in the full map, as the Icon component resolves it; null when none. */
function resolveName(name, fullMap, renames) {
  if (has(fullMap, name)) return name;
  if (has(renames, name)) return renames[name];
  const bare = name.replace(/^(md|ios)-/, '');
  return bare !== name && has(fullMap, bare) ? bare : null;
}

function sourceFiles(dir) {
  return fs
    .readdirSync(dir, { recursive: true })
    .map(String)
    .filter((f) => /\.(ts|tsx|js|jsx)$/.test(f) && !/\.test\.(ts|tsx|js|jsx)$/.test(f))
    .map((f) => path.join(dir, f));
}

/** Every glyph name the app's sources name, sorted; tests are not the app and do not count. */
function usedGlyphs(dir = SOURCES) {
  const fullMap = JSON.parse(fs.readFileSync(FULL_MAP, 'utf8'));
  const renames = JSON.parse(fs.readFileSync(RENAMES, 'utf8'));
  const used = new Set();
  for (const file of sourceFiles(dir)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(/(['"`])([a-z0-9-]+)\1/g)) {
      const glyph = resolveName(m[2], fullMap, renames);
      if (glyph) used.add(glyph);
    }
  }
  return [...used].sort();
}

/** The map of the glyphs named in the code: name → code point, as in the full map. */
function glyphMapOf(names) {
  const fullMap = JSON.parse(fs.readFileSync(FULL_MAP, 'utf8'));
  return Object.fromEntries(names.map((n) => [n, fullMap[n]]));
}

/** Code points that a TrueType font draws: its cmap's Unicode tables (formats 4 and 12). */
function codePointsOf(font) {
  const u16 = (o) => font.readUInt16BE(o);
  const u32 = (o) => font.readUInt32BE(o);
  const tables = u16(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const rec = 12 + 16 * i;
    if (font.toString('latin1', rec, rec + 4) === 'cmap') cmap = u32(rec + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap table');
  const points = new Set();
  const subtables = u16(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + u32(cmap + 4 + 8 * i + 4);
    const format = u16(at);
    if (format === 4) {
      const segs = u16(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + 2 * segs + 2;
      const deltas = starts + 2 * segs;
      const offsets = deltas + 2 * segs;
      for (let s = 0; s < segs; s++) {
        const start = u16(starts + 2 * s);
        const end = u16(ends + 2 * s);
        const delta = u16(deltas + 2 * s);
        const offset = u16(offsets + 2 * s);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const glyph =
            offset === 0
              ? (c + delta) & 0xffff
              : (() => {
                  const g = u16(offsets + 2 * s + offset + 2 * (c - start));
                  return g === 0 ? 0 : (g + delta) & 0xffff;
                })();
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      const groups = u32(at + 12);
      for (let g = 0; g < groups; g++) {
        const rec = at + 16 + 12 * g;
        const startGlyph = u32(rec + 8);
        for (let c = u32(rec); c <= u32(rec + 4); c++) if (startGlyph + (c - u32(rec)) !== 0) points.add(c);
      }
    }
  }
  return points;
}

/** The font of the given glyphs, and the map that addresses them by name. */
async function makeIconFont(names) {
  const subsetFont = require('subset-font');
  const map = glyphMapOf(names);
  const text = Object.values(map)
    .map((c) => String.fromCodePoint(c))
    .join('');
  const font = await subsetFont(fs.readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
  return { font, map };
}

const mapText = (map) => `${JSON.stringify(map, null, 2)}\n`;

/** Whether the written map names exactly the glyphs of the code, and the font draws each of them. */
function iconFontIsCurrent() {
  if (!fs.existsSync(FONT_OUT) || !fs.existsSync(MAP_OUT)) return false;
  const wanted = mapText(glyphMapOf(usedGlyphs()));
  if (fs.readFileSync(MAP_OUT, 'utf8') !== wanted) return false;
  const drawn = codePointsOf(fs.readFileSync(FONT_OUT));
  return Object.values(JSON.parse(wanted)).every((c) => drawn.has(c));
}

/** Writes the font and its map when the code names another set of glyphs; true when it wrote. */
async function writeIconFont() {
  if (iconFontIsCurrent()) return false;
  const { font, map } = await makeIconFont(usedGlyphs());
  fs.writeFileSync(FONT_OUT, font);
  fs.writeFileSync(MAP_OUT, mapText(map));
  return true;
}

module.exports = {
  usedGlyphs,
  glyphMapOf,
  codePointsOf,
  makeIconFont,
  iconFontIsCurrent,
  writeIconFont,
  FULL_FONT,
  FONT_OUT,
  MAP_OUT,
};

if (require.main === module) {
  if (process.argv.includes('--check')) {
    if (!iconFontIsCurrent()) {
      console.error(
        'icon font: the code names other glyphs than the font has; run node scripts/icon-font.js',
      );
      process.exit(1);
    }
  } else {
    writeIconFont().then(
      (wrote) => {
        if (wrote)
          console.log(`icon font: ${usedGlyphs().length} glyphs, ${fs.statSync(FONT_OUT).size} bytes`);
      },
      (e) => {
        console.error(`icon font: ${e instanceof Error ? e.message : e}`);
        process.exit(1);
      },
    );
  }
}
