// Splits the first script of a web export into a few scripts of about equal size, which index.html
// then loads in order (`defer` keeps the order). The browser compiles and caches each script in a
// task of its own, so no single task holds the whole first script; the modules run as before, from
// the last part. Plain JavaScript: run by node from the build (scripts/build-web.js) and the benchmarks.
const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const vm = require('node:vm');

const SCRIPT_DIR = '_expo/static/js/web';
const FIRST_SCRIPT = /<script src="\/(_expo\/static\/js\/web\/index-[0-9a-f]+\.js)" defer><\/script>/g;
/** Bytes a part aims at; the first script is cut into as many parts as that makes. */
const PART_BYTES = 160_000;

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** A source map's mappings, one array of [column, source, line, sourceColumn, name?] per line. */
function decodeMappings(mappings) {
  const state = [0, 0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    state[0] = 0; // the generated column starts again on each line
    if (line === '') return [];
    return line.split(',').map((segment) => {
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = B64.indexOf(ch);
        if (digit < 0) throw new Error(`not a source map: ${JSON.stringify(ch)} in its mappings`);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      return fields.map((delta, i) => (state[i] += delta));
    });
  });
}

function encodeValue(n) {
  let v = n < 0 ? (-n << 1) | 1 : n << 1;
  let out = '';
  do {
    let digit = v & 31;
    v >>>= 5;
    if (v > 0) digit |= 32;
    out += B64[digit];
  } while (v > 0);
  return out;
}

function encodeMappings(lines) {
  const state = [0, 0, 0, 0, 0];
  return lines
    .map((segments) => {
      state[0] = 0;
      return segments
        .map((fields) =>
          fields
            .map((v, i) => {
              const delta = v - state[i];
              state[i] = v;
              return encodeValue(delta);
            })
            .join(''),
        )
        .join(',');
    })
    .join(';');
}

/** The map of lines [from, to) of a script, holding only the sources and names those lines use. */
function mapOfLines(map, decoded, from, to) {
  const sources = new Map();
  const names = new Map();
  const renumber = (table, i) => {
    if (!table.has(i)) table.set(i, table.size);
    return table.get(i);
  };
  const lines = decoded.slice(from, to).map((segments) =>
    segments.map((f) => {
      if (f.length < 4) return [f[0]];
      const out = [f[0], renumber(sources, f[1]), f[2], f[3]];
      if (f.length > 4) out.push(renumber(names, f[4]));
      return out;
    }),
  );
  const pick = (list, table) => [...table.keys()].map((i) => list?.[i] ?? null);
  const part = { version: 3, sources: pick(map.sources, sources), names: pick(map.names, names) };
  if (map.sourcesContent) part.sourcesContent = pick(map.sourcesContent, sources);
  part.mappings = encodeMappings(lines);
  return part;
}

const isComment = (line) => line.startsWith('//# ');

/**
 * Cuts the export's first script at module boundaries (Metro writes one module per line, each line
 * starting with `__d(`) and rewrites index.html to load the parts; a map of the script is cut the same
 * way. Returns the parts' names, or null when there was nothing to cut (the export is then left as
 * it was).
 */
function splitFirstScript(outDir, partBytes = PART_BYTES) {
  const htmlPath = path.join(outDir, 'index.html');
  const html = fs.readFileSync(htmlPath, 'utf8');
  const tags = [...html.matchAll(FIRST_SCRIPT)];
  if (tags.length !== 1) return null;
  const [tag, src] = tags[0];
  const file = path.join(outDir, src);
  const code = fs.readFileSync(file, 'utf8');
  const lines = code.split('\n');
  const modules = lines.flatMap((line, i) => (line.startsWith('__d(') ? [i] : []));
  const count = Math.min(Math.ceil(Buffer.byteLength(code) / partBytes), modules.length);
  if (count < 2) return null;

  // cut before the module line nearest to each share of the bytes
  const starts = [];
  let at = 0;
  lines.forEach((line, i) => {
    starts[i] = at;
    at += line.length + 1;
  });
  const cuts = [0];
  for (let k = 1; k < count; k++) {
    const target = (code.length * k) / count;
    const best = modules.reduce((a, b) =>
      Math.abs(starts[b] - target) < Math.abs(starts[a] - target) ? b : a,
    );
    if (best > cuts[cuts.length - 1]) cuts.push(best);
  }
  cuts.push(lines.length);
  if (cuts.length - 1 < 2) return null;

  const mapFile = `${file}.map`;
  const map = fs.existsSync(mapFile) ? JSON.parse(fs.readFileSync(mapFile, 'utf8')) : null;
  const decoded = map ? decodeMappings(map.mappings) : null;
  const parts = [];
  for (let k = 0; k + 1 < cuts.length; k++) {
    const from = cuts[k];
    const to = cuts[k + 1];
    // the comments naming the whole script's map and id are left out of every part
    const kept = lines.slice(from, to).map((line) => (isComment(line) ? '' : line));
    const text = kept.join('\n');
    // Metro starts each module on a line of its own, but a text in a module may hold a line that
    // looks like one: the cut is kept only if every part parses on its own
    try {
      new vm.Script(text, { filename: src });
    } catch {
      console.warn(`web build: ${src} was left whole (a cut would not parse)`);
      return null;
    }
    const hash = crypto.createHash('md5').update(text).digest('hex');
    const name = `${SCRIPT_DIR}/index-${hash}.js`;
    parts.push({ name, text, map: map ? mapOfLines(map, decoded, from, to) : null });
  }
  for (const part of parts) {
    const target = path.join(outDir, part.name);
    if (part.map) {
      fs.writeFileSync(`${target}.map`, JSON.stringify(part.map));
      part.text += `\n//# sourceMappingURL=/${part.name}.map`;
    }
    fs.writeFileSync(target, part.text);
  }
  const tagsOut = parts.map((p) => `<script src="/${p.name}" defer></script>`).join('');
  fs.writeFileSync(htmlPath, html.replace(tag, tagsOut));
  fs.rmSync(file);
  fs.rmSync(mapFile, { force: true });
  return parts.map((p) => p.name);
}

module.exports = { splitFirstScript, decodeMappings, encodeMappings };
