/**
 * Lighthouse (mobile preset) against the web build as `npm start` serves it, on a free port of its own
 * and a throw-away data folder, so nothing running or stored is touched. Prints the median of three runs.
 *
 *   npm run bench:web            the sign-in page
 *   npm run bench:web -- inicio  a page by key (several may be named; see PAGES)
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium as playwright } from '@playwright/test';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import type { Flags, Result } from 'lighthouse';

import { ROOT, exportWeb } from './webBuild';

const RUNS = 3;

type Page = {
  key: string;
  title: string;
  path: string;
  /** Signed in through the form before the measured load, which then keeps the browser's storage. */
  signedIn: boolean;
};

/**
 * Measured pages; add the signed-in screens here as they land (the feed is the home tab). A signed-in
 * page is measured as a return visit: the sign-in before it leaves the scripts in the browser's cache.
 */
const PAGES: Page[] = [
  { key: 'ingreso', title: 'Inicio de sesión', path: '/', signedIn: false },
  { key: 'inicio', title: 'Inicio, con sesión', path: '/', signedIn: true },
];
const DEFAULT_PAGES = ['ingreso'];

const SIGN_IN_USER = 'jefe.sso';

type Figures = {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
};

function figuresOf(lhr: Result): Figures {
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    seo: score('seo'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function medianFigures(runs: Figures[]): Figures {
  const keys = Object.keys(runs[0]) as (keyof Figures)[];
  return Object.fromEntries(keys.map((k) => [k, median(runs.map((r) => r[k]))])) as Figures;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

function format(f: Figures): string[] {
  return [
    `performance ${f.performance}   accessibility ${f.accessibility}   best practices ${f.bestPractices}   SEO ${f.seo}`,
    `FCP ${seconds(f.fcp)}   LCP ${seconds(f.lcp)}   TBT ${Math.round(f.tbt)} ms   CLS ${f.cls.toFixed(3)}`,
  ];
}

/** Debian's Chromium, found on PATH or named by CHROMIUM_PATH / CHROME_PATH. */
function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH ?? process.env.CHROME_PATH;
  if (set) return set;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

/** The back end on a port the system picks, serving `webDir` and keeping its data in `dataDir`. */
function startServer(webDir: string, dataDir: string, password: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SSO_DATA_DIR: dataDir,
      SSO_WEB_DIR: webDir,
      SSO_DEMO_PASSWORD: password,
      SSO_LOG: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const origin = new Promise<string>((resolve, reject) => {
    let out = '';
    const seen = (d: Buffer) => {
      out += d.toString();
      const m = /Zumel SSO: (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) resolve(m[1]);
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    child.on('exit', (code) => reject(new Error(`the back end stopped (${code}):\n${out}`)));
  });
  return { child, origin };
}

function stop(child: ChildProcess) {
  return new Promise<void>((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Signs in through the form in the browser Lighthouse will use, so the measured load starts signed in. */
async function signIn(chrome: LaunchedChrome, origin: string, password: string) {
  const browser = await playwright.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(origin);
    await page.getByPlaceholder('Usuario').fill(SIGN_IN_USER, { timeout: 30_000 });
    await page.getByPlaceholder('Contraseña').fill(password);
    await page.getByRole('button', { name: 'INGRESAR' }).click();
    await page.getByText('Inicio', { exact: true }).waitFor({ timeout: 30_000 });
    // Past the store's write window, so the sign-in is on disk before the tab goes.
    await page.waitForTimeout(1000);
    await page.close();
  } finally {
    await browser.close();
  }
}

async function measure(chromePath: string, page: Page, origin: string, password: string, out: string) {
  const { default: lighthouse } = await import('lighthouse');
  const runs: Figures[] = [];
  for (let i = 1; i <= RUNS; i++) {
    // A fresh browser and profile per run: nothing cached from the run before.
    const chrome = await launch({
      chromePath,
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
    });
    try {
      if (page.signedIn) await signIn(chrome, origin, password);
      const flags: Flags = {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
        disableStorageReset: page.signedIn,
      };
      const result = await lighthouse(origin + page.path, flags);
      if (!result) throw new Error(`Lighthouse gave no result for ${page.title}`);
      const { lhr } = result;
      if (lhr.runtimeError) throw new Error(`${page.title}: ${lhr.runtimeError.message}`);
      writeFileSync(join(out, `lighthouse-${page.key}-${i}.json`), JSON.stringify(lhr));
      runs.push(figuresOf(lhr));
    } finally {
      chrome.kill();
    }
  }
  return runs;
}

async function main() {
  const asked = process.argv.slice(2);
  const keys = asked.length > 0 ? asked : DEFAULT_PAGES;
  const unknown = keys.filter((k) => !PAGES.some((p) => p.key === k));
  if (unknown.length > 0)
    throw new Error(`unknown page ${unknown.join(', ')}; known: ${PAGES.map((p) => p.key).join(', ')}`);
  const pages = PAGES.filter((p) => keys.includes(p.key));

  const chromePath = chromiumPath();
  const work = mkdtempSync(join(tmpdir(), 'zumel-bench-web-'));
  const out = join(ROOT, 'bench', 'out');
  mkdirSync(out, { recursive: true });
  const password = randomBytes(12).toString('hex');
  let server: ChildProcess | undefined;
  try {
    const webDir = join(work, 'dist');
    console.log('building the web app (expo export)...');
    await exportWeb(webDir);
    const started = startServer(webDir, join(work, 'data'), password);
    server = started.child;
    const origin = await started.origin;

    const { version } = (await import('lighthouse/package.json')).default as { version: string };
    console.log(`Lighthouse ${version}, mobile preset, median of ${RUNS} runs, ${origin}`);
    for (const page of pages) {
      const runs = await measure(chromePath, page, origin, password, out);
      console.log(`\n${page.title} (${page.path}${page.signedIn ? ', signed in' : ''}):`);
      for (const line of format(medianFigures(runs))) console.log(`  ${line}`);
      console.log(
        `  runs: ${runs.map((r) => `${r.performance}/${r.accessibility}/${r.bestPractices}`).join(', ')}`,
      );
    }
    console.log(`\nreports: ${out}`);
  } finally {
    if (server) await stop(server);
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
