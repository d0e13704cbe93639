import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { splitFirstScript, decodeMappings, encodeMappings } = require('../../scripts/split-web-script.js') as {
  splitFirstScript: (outDir: string, partBytes?: number) => string[] | null;
  decodeMappings: (m: string) => number[][][];
  encodeMappings: (lines: number[][][]) => string;
};

const WEB = '_expo/static/js/web';
const NAME = `${WEB}/index-0123456789abcdef0123456789abcdef.js`;
const TAG = `<script src="/${NAME}" defer></script>`;

/** A small export in the bundler's shape: a prelude, one module per line, the entry calls, the map comment. */
function fixture(moduleLines: string[], { withMap = true } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumel-split-'));
  fs.mkdirSync(path.join(dir, WEB), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), `<html><body><div id="root"></div>${TAG}</body></html>`);
  const lines = [
    'var log=[],mods={};function __d(f,id){mods[id]=f}function __r(id){mods[id](log)}',
    ...moduleLines,
    '__r(0);',
    `//# sourceMappingURL=/${NAME}.map`,
  ];
  fs.writeFileSync(path.join(dir, NAME), lines.join('\n'));
  // line i maps column 0 to line i of source i % 3, and column 5 to a name
  const mapLines = lines.map((_, i) =>
    i < lines.length - 1
      ? [
          [0, i % 3, i, 0],
          [5, i % 3, i, 2, i % 2],
        ]
      : [],
  );
  const map = {
    version: 3,
    sources: ['a.ts', 'b.ts', 'c.ts'],
    sourcesContent: ['A', 'B', 'C'],
    names: ['x', 'y'],
    mappings: encodeMappings(mapLines),
  };
  if (withMap) fs.writeFileSync(path.join(dir, `${NAME}.map`), JSON.stringify(map));
  return { dir, lines, map, mapLines };
}

const modules = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => `__d(function(log){log.push(${i});/*${'x'.repeat(40 * (i + 1))}*/},${i});`,
  );

/** Runs scripts in order in one fresh context, as the page runs its deferred scripts. */
function run(codes: string[]) {
  const context = vm.createContext({});
  for (const code of codes) vm.runInContext(code, context);
  return vm.runInContext('log', context) as number[];
}

describe('splitting the first web script', () => {
  afterEach(() => jest.restoreAllMocks());

  it('cuts at module lines into parts loaded in order, which run as the whole script did', () => {
    const { dir, lines } = fixture(modules(8));
    const whole = fs.readFileSync(path.join(dir, NAME), 'utf8');
    const parts = splitFirstScript(dir, 400);
    expect(parts).not.toBeNull();
    expect(parts!.length).toBeGreaterThanOrEqual(3);

    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(html).toContain(parts!.map((p) => `<script src="/${p}" defer></script>`).join(''));
    expect(html).not.toContain(NAME);
    expect(fs.existsSync(path.join(dir, NAME))).toBe(false);

    const codes = parts!.map((p) => fs.readFileSync(path.join(dir, p), 'utf8'));
    codes.slice(1).forEach((code) => expect(code.startsWith('__d(')).toBe(true));
    // every line but the comments is kept, in order
    const kept = codes.flatMap((c) => c.split('\n')).filter((l) => l !== '' && !l.startsWith('//# '));
    expect(kept).toEqual(lines.filter((l) => !l.startsWith('//# ')));
    expect(run(codes)).toEqual(run([whole]));
    expect(run(codes)).toEqual([0]);
    // names carry each part's content hash
    parts!.forEach((p) => expect(p).toMatch(/^_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/));
  });

  it("cuts the map with the script: each part's lines map where the whole script's did", () => {
    const { dir, map, mapLines } = fixture(modules(8));
    const parts = splitFirstScript(dir, 400)!;
    let line = 0;
    for (const part of parts) {
      const code = fs.readFileSync(path.join(dir, part), 'utf8');
      expect(code.endsWith(`\n//# sourceMappingURL=/${part}.map`)).toBe(true);
      const partMap = JSON.parse(fs.readFileSync(path.join(dir, `${part}.map`), 'utf8'));
      const decoded = decodeMappings(partMap.mappings);
      const own = code.split('\n').length - 1;
      for (let i = 0; i < own; i++, line++) {
        const as = (fields: number[], m: typeof map) =>
          fields.length < 4
            ? fields
            : [
                fields[0],
                m.sources[fields[1]],
                m.sourcesContent[fields[1]],
                fields[2],
                fields[3],
                m.names[fields[4]],
              ];
        expect((decoded[i] ?? []).map((f) => as(f, partMap))).toEqual(mapLines[line].map((f) => as(f, map)));
      }
    }
    expect(fs.existsSync(path.join(dir, `${NAME}.map`))).toBe(false);
  });

  it.each([
    ['a script small enough for one part', () => fixture(modules(3)), 1_000_000],
    [
      'a page that loads no such script',
      () => {
        const f = fixture(modules(8));
        fs.writeFileSync(path.join(f.dir, 'index.html'), '<html><body></body></html>');
        return f;
      },
      400,
    ],
    [
      'a text in a module holding a line that starts like a module',
      // the middle of the bytes falls on the text's second line, which starts with `__d(`
      () =>
        fixture([
          `__d(function(log){log.push(0);/*${'x'.repeat(500)}*/},0);`,
          '__d(function(log){log.push(`two',
          `__d(lines ${'z'.repeat(600)}\`)},1);`,
          `__d(function(log){log.push(2);/*${'x'.repeat(100)}*/},2);`,
        ]),
      800,
    ],
  ])('leaves the export as it was for %s', (what, make, partBytes) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { dir } = make();
    const before = fs.readdirSync(dir, { recursive: true }).map(String).sort();
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(splitFirstScript(dir, partBytes)).toBeNull();
    expect(fs.readdirSync(dir, { recursive: true }).map(String).sort()).toEqual(before);
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(html);
    // only a cut that was tried and would not parse is worth a word in the build's output
    expect(warn).toHaveBeenCalledTimes(what.startsWith('a text') ? 1 : 0);
  });

  it('works without a map', () => {
    const { dir } = fixture(modules(8), { withMap: false });
    const parts = splitFirstScript(dir, 400)!;
    expect(parts.length).toBeGreaterThan(1);
    parts.forEach((p) => expect(fs.existsSync(path.join(dir, `${p}.map`))).toBe(false));
    expect(run(parts.map((p) => fs.readFileSync(path.join(dir, p), 'utf8')))).toEqual([0]);
  });

  it('decodes and encodes mappings as the format has them', () => {
    // "AAAA;AACA,EAAE": line 0 col 0 -> source 0 line 0 col 0; line 1 col 0 -> line 1, col 2 -> col 2
    expect(decodeMappings('AAAA;AACA,EAAE')).toEqual([
      [[0, 0, 0, 0]],
      [
        [0, 0, 1, 0],
        [2, 0, 1, 2],
      ],
    ]);
    const lines = [
      [[0, 1, 5, 7, 1]],
      [],
      [
        [3, 0, 0, 0],
        [900, 2, 40000, 1],
      ],
    ];
    expect(decodeMappings(encodeMappings(lines))).toEqual(lines);
  });
});
