/**
 * The web build's scripts as the browser gets them: raw, gzip and brotli bytes of each, the first load
 * (what index.html loads before anything is drawn) apart from the scripts fetched later, and which
 * packages take the first load's bytes.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { bytesByPackage } from './sourceMap';
import { exportWeb, scriptsOf } from './webBuild';

const TOP_PACKAGES = 12;
/** What the first load may weigh as the back end sends it: the page and its first scripts. */
const GOAL_FIRST_LOAD_KB = 215;

/** A script's name without its content hash. */
const shortName = (name: string) => (name.split('/').pop() ?? name).replace(/-[0-9a-f]{32}(?=\.js$)/, '');

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`.padStart(10);

type Sizes = { raw: number; gzip: number; brotli: number };

function sizesOf(bytes: Buffer): Sizes {
  return { raw: bytes.length, gzip: gzipSync(bytes).length, brotli: brotliCompressSync(bytes).length };
}

const row = (label: string, s: Sizes) =>
  `  ${label.padEnd(44)}${kb(s.raw)} raw${kb(s.gzip)} gzip${kb(s.brotli)} brotli`;

async function webBundleBenchmark() {
  const out = mkdtempSync(join(tmpdir(), 'zumel-bench-bundle-'));
  try {
    await exportWeb(out, { sourceMaps: true });
    const scripts = scriptsOf(out).map((s) => {
      const bytes = readFileSync(s.path);
      return { ...s, bytes, sizes: sizesOf(bytes) };
    });
    const sum = (list: typeof scripts): Sizes =>
      list.reduce(
        (t, s) => ({
          raw: t.raw + s.sizes.raw,
          gzip: t.gzip + s.sizes.gzip,
          brotli: t.brotli + s.sizes.brotli,
        }),
        { raw: 0, gzip: 0, brotli: 0 },
      );
    const first = scripts.filter((s) => s.initial);
    const later = scripts.filter((s) => !s.initial);

    console.log('\nweb build (expo export --platform web), scripts:');
    for (const s of scripts)
      console.log(row(`${s.initial ? 'first' : 'later'}  ${shortName(s.name)}`, s.sizes));
    console.log(row('first load (before anything is drawn)', sum(first)));
    console.log(row('fetched later', sum(later)));
    console.log(row('all scripts', sum(scripts)));

    // As sent: the back end sends the build's own brotli files (quality 11), made once at build time.
    const sent = (file: string) => (existsSync(`${file}.br`) ? statSync(`${file}.br`) : statSync(file)).size;
    const firstSent = sent(join(out, 'index.html')) + first.reduce((t, s) => t + sent(s.path), 0);
    console.log(
      `  first load as sent (index.html and ${first.length} scripts, compressed at build time): ` +
        `${(firstSent / 1024).toFixed(1)} KB (goal ≤ ${GOAL_FIRST_LOAD_KB} KB): ${firstSent <= GOAL_FIRST_LOAD_KB * 1024 ? 'met' : 'NOT met'}`,
    );

    for (const s of first) {
      const map = JSON.parse(readFileSync(`${s.path}.map`, 'utf8'));
      console.log(`  largest parts of ${shortName(s.name)} (raw):`);
      for (const [name, n] of bytesByPackage(s.bytes.toString('utf8'), map).slice(0, TOP_PACKAGES))
        console.log(`    ${kb(n)}  ${name}`);
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

webBundleBenchmark().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
