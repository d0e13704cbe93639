#!/usr/bin/env node
// Writes the service worker of a web export: web/sw.ts bundled, with the list of the shell's files
// (the page, its scripts, the icon font, the app's pictures, the manifest and its icons) and their
// revisions filled in by Workbox. `node scripts/service-worker.js <export folder>`; the build runs it
// after the page is final (web-finish.js), so the page's revision is the one sent.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const esbuild = require('esbuild');
const { injectManifest } = require('workbox-build');

const root = path.resolve(__dirname, '..');
const SOURCE = path.join(root, 'web', 'sw.ts');
const WORKER = 'sw.js';

/** The files a start with no signal needs; compressed copies and the build's own records are left out. */
const SHELL = {
  globPatterns: [
    'index.html',
    'favicon.ico',
    'manifest.webmanifest',
    'icons/*.png',
    '_expo/static/js/**/*.js',
    'assets/**/*.{png,jpg,jpeg,gif,webp,ttf}',
  ],
  globIgnores: ['**/*.br', '**/*.map', WORKER],
  // Names that carry their content's hash are their own revision.
  dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}[.@]/,
  maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
};

async function writeServiceWorker(outDir) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zumel-sw-'));
  try {
    const bundled = path.join(work, WORKER);
    await esbuild.build({
      entryPoints: [SOURCE],
      outfile: bundled,
      bundle: true,
      format: 'iife',
      target: 'es2020',
      minify: true,
      legalComments: 'none',
      // Workbox's own logging is for development only.
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'warning',
    });
    const { count, size, warnings } = await injectManifest({
      swSrc: bundled,
      swDest: path.join(outDir, WORKER),
      globDirectory: outDir,
      ...SHELL,
    });
    if (warnings.length > 0) throw new Error(warnings.join('\n'));
    return { count, size };
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

module.exports = { writeServiceWorker, SHELL, WORKER };

if (require.main === module) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('service worker: the export folder is missing');
    process.exit(1);
  }
  writeServiceWorker(path.resolve(outDir)).then(
    ({ count, size }) =>
      console.log(`service worker: ${count} files, ${(size / 1024).toFixed(0)} KB precached`),
    (e) => {
      console.error(`service worker: ${e instanceof Error ? e.message : e}`);
      process.exit(1);
    },
  );
}
