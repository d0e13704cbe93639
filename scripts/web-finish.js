// What a web export gets after `expo export`, by the build (scripts/build-web.js) and the benchmarks
// alike: the first script split, the static splash pointed at the app's own logo, the icon font and
// the sign-in's pictures asked for with the page, the service worker written, and every text file compressed once with brotli at
// its highest quality, beside the file, for the back end to send as it is.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const { splitFirstScript } = require('./split-web-script.js');

/** The static splash's picture in the page template, before the build points it at the logo. */
const SPLASH_SRC = 'src="/splash.png"';
const LOGO = /^logo_horizontal\.[0-9a-f]{16,}\.png$/;
const ICON_FONT = /^icons\.[0-9a-f]{16,}\.ttf$/;
/** The sign-in screen's own pictures, drawn the moment the splash ends. */
const SIGN_IN_PICTURES = [/^backgroundLogin\.[0-9a-f]{16,}\.jpg$/, /^logo_vertical\.[0-9a-f]{16,}\.png$/];

/** The address of the export's asset whose file name matches, or null. */
function assetAddress(outDir, pattern) {
  const found = fs
    .readdirSync(path.join(outDir, 'assets'), { recursive: true })
    .map(String)
    .find((f) => pattern.test(path.basename(f)));
  return found ? `/assets/${found.split(path.sep).join('/')}` : null;
}

/** Files sent compressed: text, and the icon font. Pictures are compressed already. */
const COMPRESSIBLE = /\.(js|html|css|json|webmanifest|svg|ttf|ico|txt)$/;
/** A compressed file is kept only when it saves at least this share. */
const KEEP_BELOW = 0.9;

/**
 * The splash picture drawn before any script runs is the horizontal logo the app then draws: the same
 * file under the same address, fetched once, rather than a copy of it under a name of its own.
 */
function pointSplashAtLogo(outDir) {
  const index = path.join(outDir, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  if (!html.includes(SPLASH_SRC)) return null;
  const address = assetAddress(outDir, LOGO);
  if (!address) throw new Error('the export has no horizontal logo for the splash');
  fs.writeFileSync(index, html.replace(SPLASH_SRC, `src="${address}"`));
  return address;
}

/**
 * The icon font and the sign-in screen's pictures are asked for with the page, while the scripts come
 * and the splash shows, rather than when the sign-in screen is first drawn: it then shows whole at once.
 */
function preloadSignIn(outDir) {
  const index = path.join(outDir, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  const links = [];
  const font = assetAddress(outDir, ICON_FONT);
  if (font) links.push(`<link rel="preload" href="${font}" as="font" type="font/ttf" crossorigin>`);
  for (const picture of SIGN_IN_PICTURES) {
    const address = assetAddress(outDir, picture);
    if (address) links.push(`<link rel="preload" href="${address}" as="image">`);
  }
  const fresh = links.filter((l) => !html.includes(l));
  if (fresh.length > 0) fs.writeFileSync(index, html.replace('</head>', `${fresh.join('')}</head>`));
  return fresh.length;
}

/** Writes `<file>.br` beside each compressible file of the export; returns how many. */
function precompress(outDir) {
  let written = 0;
  for (const f of fs.readdirSync(outDir, { recursive: true }).map(String)) {
    if (!COMPRESSIBLE.test(f)) continue;
    const file = path.join(outDir, f);
    if (!fs.statSync(file).isFile()) continue;
    const raw = fs.readFileSync(file);
    const packed = zlib.brotliCompressSync(raw, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        [zlib.constants.BROTLI_PARAM_MODE]: /\.ttf$/.test(f)
          ? zlib.constants.BROTLI_MODE_FONT
          : zlib.constants.BROTLI_MODE_TEXT,
      },
    });
    if (packed.length >= raw.length * KEEP_BELOW) continue;
    fs.writeFileSync(`${file}.br`, packed);
    written += 1;
  }
  return written;
}

/**
 * The service worker, written once the page and its scripts are final (its list holds their revisions).
 * Workbox's build is asynchronous and this step is not, so it runs as a process of its own.
 */
function writeServiceWorker(outDir) {
  const made = spawnSync(process.execPath, [path.join(__dirname, 'service-worker.js'), outDir], {
    stdio: ['ignore', 'ignore', 'pipe'],
    encoding: 'utf8',
  });
  if (made.status !== 0) throw new Error(`the service worker could not be written: ${made.stderr}`);
}

/** Everything the build does to an export after `expo export`, in order: compression comes last. */
function finishWebBuild(outDir) {
  splitFirstScript(outDir);
  pointSplashAtLogo(outDir);
  preloadSignIn(outDir);
  writeServiceWorker(outDir);
  precompress(outDir);
}

module.exports = { finishWebBuild, pointSplashAtLogo, preloadSignIn, precompress, writeServiceWorker };
