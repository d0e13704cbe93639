/**
 * Lighthouse (mobile preset) against the web build as `npm start` serves it, on a free port of its own
 * and a throw-away data folder, so nothing running or stored is touched. Prints the median of three runs.
 *
 *   npm run bench:web            the sign-in page, the seeded feed and a feed of 1000 posts
 *   npm run bench:web -- inicio  a page by key (several may be named; see PAGES)
 *   BENCH_WEB_DIST=dir npm run bench:web   measures an export made before instead of building one
 *   BENCH_WEB_RUNS=5 npm run bench:web     the median of five runs instead of three
 *
 * Each page is measured again with prefers-contrast: more emulated (the "-contraste" keys), for the
 * accessibility score alone, once: the app then draws its darker colours, and no audit may fail.
 * For the plain pages the failing accessibility audits are listed; only the contrast of the given
 * colours may be among them.
 *
 * The feed of 1000 posts is served by a back end of its own whose database holds the seeded posts and
 * copies of them up to 1000 (bench/webFeed.ts). Its total blocking time is compared with the seeded feed's.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium as playwright } from '@playwright/test';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import type { Flags, Result } from 'lighthouse';

import { chromiumPath } from './chromium';
import { ROOT, exportWeb } from './webBuild';
import { FEED_POSTS, prepareFeedData } from './webFeed';

// Scores move a few points from run to run on a busy machine: BENCH_WEB_RUNS=5 narrows the median.
const RUNS = Math.max(1, Number(process.env.BENCH_WEB_RUNS) || 3);

type Page = {
  key: string;
  title: string;
  path: string;
  /** Signed in through the form before the measured load, which then keeps the browser's storage. */
  signedIn: boolean;
  /** The back end's data: as seeded, or holding FEED_POSTS publications. */
  data: Data;
  /** Measured with prefers-contrast: more emulated, for its accessibility alone. */
  moreContrast?: boolean;
};

type Data = 'seeded' | 'posts1000';

/**
 * Measured pages; add the signed-in screens here as they land (the feed is the home tab). A signed-in
 * page is measured as a return visit: signed in through the form in a browser session before, on the
 * same profile (see `signIn`).
 */
const PAGES: Page[] = [
  { key: 'ingreso', title: 'Inicio de sesión', path: '/', signedIn: false, data: 'seeded' },
  {
    key: 'inicio',
    title: 'Inicio (el feed sembrado), con sesión',
    path: '/',
    signedIn: true,
    data: 'seeded',
  },
  {
    key: 'inicio-1000',
    title: `Inicio (un feed de ${FEED_POSTS} publicaciones), con sesión`,
    path: '/',
    signedIn: true,
    data: 'posts1000',
  },
];
PAGES.push(
  ...PAGES.map((p) => ({
    ...p,
    key: `${p.key}-contraste`,
    title: `${p.title}, con prefers-contrast: more`,
    moreContrast: true,
  })),
);
const DEFAULT_PAGES = PAGES.map((p) => p.key);

/** What every page must reach: mobile scores, and a feed whose blocking time grows little with the list. */
const TARGET_PERFORMANCE = 95;
const TARGET_BEST_PRACTICES = 100;
const TARGET_SEO = 100;
const TARGET_TBT_RATIO = 1.3;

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
  /** Bytes of the feed's list answer seen during the measured load; 0 when it did not come in time. */
  feedBytes: number;
  /** The accessibility audits that failed, by id. */
  failing: string[];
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
    feedBytes: feedAnswerBytes(lhr),
    failing: (lhr.categories.accessibility?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score === 0)
      .map((ref) => ref.id),
  };
}

/** The feed's list answer among the page's requests: the measured load includes drawing it. */
function feedAnswerBytes(lhr: Result): number {
  const details = lhr.audits['network-requests']?.details as
    { items?: { url?: string; resourceSize?: number }[] } | undefined;
  const found = (details?.items ?? []).filter((r) => r.url?.includes('sso/getPublicationsList'));
  return found.reduce((sum, r) => Math.max(sum, r.resourceSize ?? 0), 0);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function medianFigures(runs: Figures[]): Figures {
  const keys = (Object.keys(runs[0]) as (keyof Figures)[]).filter((k) => k !== 'failing');
  const figures = Object.fromEntries(keys.map((k) => [k, median(runs.map((r) => r[k] as number))]));
  // an audit that failed in any run
  return { ...figures, failing: [...new Set(runs.flatMap((r) => r.failing))] } as Figures;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

function format(f: Figures, moreContrast = false): string[] {
  const failing = `failing accessibility audits: ${f.failing.length > 0 ? f.failing.join(', ') : 'none'}`;
  if (moreContrast) return [`accessibility ${f.accessibility}   ${failing}`];
  return [
    failing,
    `performance ${f.performance}   accessibility ${f.accessibility}   best practices ${f.bestPractices}   SEO ${f.seo}`,
    `FCP ${seconds(f.fcp)}   LCP ${seconds(f.lcp)}   TBT ${Math.round(f.tbt)} ms   CLS ${f.cls.toFixed(3)}`,
    ...(f.feedBytes > 0
      ? [`feed list answer in the measured load: ${Math.round(f.feedBytes / 1024)} KB`]
      : []),
  ];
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

/**
 * Signs in through the form in a browser session of its own on the profile Lighthouse then uses, and
 * closes that browser the way a person would (its storage is written out), so the measured load is a
 * return visit in a new session: signed in, the scripts in the cache, and nothing left running from
 * the sign-in's page.
 */
async function signIn(chrome: LaunchedChrome, origin: string, password: string) {
  const browser = await playwright.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const exited = new Promise<void>((resolve) => {
    if (chrome.process.exitCode !== null) resolve();
    else chrome.process.once('exit', () => resolve());
  });
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(origin);
    await page.getByPlaceholder('Usuario').fill(SIGN_IN_USER, { timeout: 30_000 });
    await page.getByPlaceholder('Contraseña').fill(password);
    await page.getByRole('button', { name: 'INGRESAR' }).click();
    await page.getByText('Inicio', { exact: true }).waitFor({ timeout: 30_000 });
    // Past the store's write window, so the sign-in is on disk before the browser goes.
    await page.waitForTimeout(1000);
    const session = await browser.newBrowserCDPSession();
    await session.send('Browser.close').catch(() => {}); // the connection may drop as it closes
    await exited;
  } finally {
    await browser.close().catch(() => {});
  }
}

async function measure(chromePath: string, page: Page, origin: string, password: string, out: string) {
  const { default: lighthouse } = await import('lighthouse');
  const runs: Figures[] = [];
  // the accessibility audits come out the same every run
  const count = page.moreContrast ? 1 : RUNS;
  for (let i = 1; i <= count; i++) {
    // A fresh profile per run: nothing cached from the run before.
    const profile = mkdtempSync(join(tmpdir(), 'zumel-bench-profile-'));
    const start = () =>
      launch({
        chromePath,
        userDataDir: profile,
        chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
      });
    try {
      if (page.signedIn) {
        const session = await start();
        try {
          await signIn(session, origin, password);
        } finally {
          session.kill();
        }
      }
      const chrome = await start();
      try {
        const flags: Flags = {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: page.moreContrast
            ? ['accessibility']
            : ['performance', 'accessibility', 'best-practices', 'seo'],
          disableStorageReset: page.signedIn,
          // The feed's list is asked for after the splash. With the default second of network quiet the
          // measured load sometimes ended while the answer of 1000 posts was still coming, which left
          // drawing it out of the figures; three seconds keep it in.
          networkQuietThresholdMs: 3000,
        };
        const result = page.moreContrast
          ? await withMoreContrast(chrome, (tab) => lighthouse(origin + page.path, flags, undefined, tab))
          : await lighthouse(origin + page.path, flags);
        if (!result) throw new Error(`Lighthouse gave no result for ${page.title}`);
        const { lhr } = result;
        if (lhr.runtimeError) throw new Error(`${page.title}: ${lhr.runtimeError.message}`);
        writeFileSync(join(out, `lighthouse-${page.key}-${i}.json`), JSON.stringify(lhr));
        runs.push(figuresOf(lhr));
      } finally {
        chrome.kill();
      }
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  }
  return runs;
}

type LighthousePage = Parameters<typeof import('lighthouse').default>[3];

/** Runs `run` on a tab of `chrome` that asks for more contrast, as the system setting does. */
async function withMoreContrast<T>(chrome: LaunchedChrome, run: (tab: LighthousePage) => Promise<T>) {
  const puppeteer = await import('puppeteer-core');
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  try {
    const tab = (await browser.pages())[0] ?? (await browser.newPage());
    // over the protocol: puppeteer's own emulateMediaFeatures does not know prefers-contrast
    const session = await tab.createCDPSession();
    await session.send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-contrast', value: 'more' }],
    });
    return await run(tab as unknown as LighthousePage);
  } finally {
    await browser.disconnect();
  }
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
  const servers: ChildProcess[] = [];
  const origins = new Map<Data, string>();
  /** A back end per kind of data, started when a page first needs it. */
  const originFor = async (data: Data) => {
    const known = origins.get(data);
    if (known) return known;
    const dataDir = join(work, `data-${data}`);
    if (data === 'posts1000') {
      const held = prepareFeedData(dataDir, password);
      console.log(`a back end holding ${held} publications`);
    }
    const started = startServer(join(work, 'dist'), dataDir, password);
    servers.push(started.child);
    const origin = await started.origin;
    origins.set(data, origin);
    return origin;
  };
  const results = new Map<string, Figures>();
  try {
    // BENCH_WEB_DIST: measure an export already made (e.g. to compare variants of one build)
    const given = process.env.BENCH_WEB_DIST;
    if (given) {
      cpSync(given, join(work, 'dist'), { recursive: true });
    } else {
      console.log('building the web app (expo export)...');
      await exportWeb(join(work, 'dist'));
    }

    const { version } = (await import('lighthouse/package.json')).default as { version: string };
    console.log(`Lighthouse ${version}, mobile preset, median of ${RUNS} runs`);
    for (const page of pages) {
      const origin = await originFor(page.data);
      const runs = await measure(chromePath, page, origin, password, out);
      const figures = medianFigures(runs);
      results.set(page.key, figures);
      console.log(`\n${page.title} (${page.path}${page.signedIn ? ', signed in' : ''}, ${origin}):`);
      for (const line of format(figures, page.moreContrast)) console.log(`  ${line}`);
      if (!page.moreContrast)
        console.log(
          `  runs: ${runs.map((r) => `${r.performance}/${r.accessibility}/${r.bestPractices}`).join(', ')}`,
        );
      // (the list's size is read from the performance audits, which the contrast runs leave out)
      if (page.signedIn && !page.moreContrast && runs.some((r) => r.feedBytes === 0))
        console.log("  note: in some run the feed's list came after the measured load");
    }
    compare(results);
    console.log(`\nreports: ${out}`);
  } finally {
    for (const server of servers) await stop(server);
    rmSync(work, { recursive: true, force: true });
  }
}

/** The targets, for the pages measured in this run. */
function compare(results: Map<string, Figures>) {
  const lines: string[] = [];
  const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
  for (const [key, f] of results) {
    if (key.endsWith('-contraste')) {
      lines.push(
        `${key}: accessibility ${f.accessibility} (goal 100), failing audits ${f.failing.join(', ') || 'none'}: ${met(f.accessibility === 100 && f.failing.length === 0)}`,
      );
      continue;
    }
    const besides = f.failing.filter((id) => id !== 'color-contrast');
    lines.push(
      `${key}: failing accessibility audits besides the given colours' contrast: ${besides.join(', ') || 'none'}: ${met(besides.length === 0)}`,
    );
    lines.push(
      `${key}: performance ${f.performance} (goal ≥ ${TARGET_PERFORMANCE}): ${met(f.performance >= TARGET_PERFORMANCE)}; ` +
        `best practices ${f.bestPractices} (goal ${TARGET_BEST_PRACTICES}): ${met(f.bestPractices >= TARGET_BEST_PRACTICES)}; ` +
        `SEO ${f.seo} (goal ${TARGET_SEO}): ${met(f.seo >= TARGET_SEO)}`,
    );
  }
  const seeded = results.get('inicio');
  const large = results.get('inicio-1000');
  if (seeded && large) {
    // a blocking time under one frame is none to speak of: the ratio is taken from there
    const ratio = Math.max(large.tbt, 50) / Math.max(seeded.tbt, 50);
    lines.push(
      `TBT with ${FEED_POSTS} posts / TBT seeded: ${Math.round(large.tbt)} / ${Math.round(seeded.tbt)} ms, each taken as at least 50 ms = ${ratio.toFixed(2)} (target ≤ ${TARGET_TBT_RATIO}): ${met(ratio <= TARGET_TBT_RATIO)}`,
    );
  }
  if (lines.length === 0) return;
  console.log(`\nthe targets (median of ${RUNS}):`);
  for (const line of lines) console.log(`  ${line}`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
