/**
 * The feed in Chromium: mount with 1000 and with 10 000 posts against 5, and one search keystroke over
 * 1000 and over 10 000 posts against a bare lower-case substring filter plus the redraw of the items shown,
 * typed into a bare search page (a box over a plain scroll view) as the feed's keystroke is typed. The page
 * (bench/feedPage.tsx) is bundled for the browser as the web build resolves it (react-native-web, .web files first), in
 * production mode.
 */

import { chromium, type Page } from '@playwright/test';

import { bundlePage, median, ms } from './browserPage';
import { chromiumPath } from './chromium';

const RUNS = Number(process.env.FEED_BENCH_RUNS) || 25;

/**
 * The keystroke that changes every item shown: "(" matches all, "(1" about a ninth of the posts. Each run
 * times the keystroke and its baselines side by side, so a busy moment of the machine hits them all. The
 * redraw of the items alone is printed too: it counts neither the typing nor a scroll view around them.
 */
async function keystrokes(page: Page, n: number) {
  const [before, after] = ['(', '(1'];
  const keys: number[] = [];
  const filters: number[] = [];
  const redraws: number[] = [];
  const typed: number[] = [];
  const quiet: number[] = [];
  let keyDrawn = 0;
  let keyDrawnBefore = 0;
  let found = 0;
  let changed = true;
  for (let i = 0; i < 3 + RUNS; i++) {
    const k = await page.evaluate(([c, b, a]) => window.feedBench.keystroke(c, b, a), [
      n,
      before,
      after,
    ] as const);
    const f = await page.evaluate(([c, a]) => window.feedBench.bareFilter(c, a, 20), [n, after] as const);
    const d = await page.evaluate(([c, b, a, shown]) => window.feedBench.redraw(c, b, a, shown), [
      n,
      before,
      after,
      k.drawn,
    ] as const);
    const t = await page.evaluate(([c, b, a, shown]) => window.feedBench.typedRedraw(c, b, a, shown), [
      n,
      before,
      after,
      k.drawn,
    ] as const);
    // A keystroke after which every post still matches: the items shown are not drawn again.
    const q = await page.evaluate((c) => window.feedBench.keystroke(c, '', '('), n);
    if (i < 3) continue;
    keys.push(k.ms);
    filters.push(f.ms);
    redraws.push(d.ms);
    typed.push(t.ms);
    changed &&= t.drawn === k.drawn;
    quiet.push(q.ms);
    keyDrawn = k.drawn;
    keyDrawnBefore = k.drawnBefore;
    found = f.found;
    changed &&= k.changed;
  }
  const key = median(keys);
  const bare = median(filters);
  const redraw = median(redraws);
  const typedRedraw = median(typed);
  console.log(
    `  keystroke "${before}" → "${after}", ${n} posts  ${ms(key)} (${found} found, ${keyDrawnBefore} items drawn before, ${keyDrawn} after${changed ? '' : ', first item unchanged or baseline drew another count!'})`,
  );
  console.log(`    bare lower-case filter             ${ms(bare)}`);
  console.log(
    `    ${`redraw of the ${keyDrawn} items, typed`.padEnd(35)}${ms(typedRedraw)} (a box over a plain scroll view)`,
  );
  console.log(
    `    ratio                              ${(key / (bare + typedRedraw)).toFixed(2)} (goal: at most 1.1 × filter + redraw)`,
  );
  console.log(
    `    ${`redraw of the ${keyDrawn} items alone`.padEnd(35)}${ms(redraw)} (ratio ${(key / (bare + redraw)).toFixed(2)}: no typing, no scroll view)`,
  );
  console.log(`    keystroke "" → "(", all still match ${ms(median(quiet))} (no item drawn again)`);
}

export async function feedBenchmark(): Promise<void> {
  const script = await bundlePage('feedPage.tsx');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    // Pictures and videos of the fixture are never fetched: only drawing is measured.
    await page.route('**/*', (r) =>
      r.request().url().startsWith('http://localhost:9/') ? r.continue() : r.abort(),
    );
    await page.route('http://localhost:9/', (r) =>
      r.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
    );
    await page.goto('http://localhost:9/');
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.addScriptTag({ content: script });

    const sizes = [5, 1000, 10_000] as const;
    const mounts = new Map<number, number[]>(sizes.map((n) => [n, []]));
    const drawn = new Map<number, number>();
    for (let i = 0; i < 3; i++)
      for (const n of sizes) await page.evaluate((k) => window.feedBench.mount(k), n);
    for (let i = 0; i < RUNS; i++) {
      for (const n of sizes) {
        const r = await page.evaluate((k) => window.feedBench.mount(k), n);
        mounts.get(n)!.push(r.ms);
        drawn.set(n, r.drawn);
      }
    }
    const m5 = median(mounts.get(5)!);
    console.log(`feed in Chromium (production build), median of ${RUNS}:`);
    console.log(`  mount to first frame, 5 posts        ${ms(m5)} (${drawn.get(5)} drawn)`);
    for (const n of [1000, 10_000]) {
      const m = median(mounts.get(n)!);
      console.log(`  mount to first frame, ${String(n).padEnd(6)} posts  ${ms(m)} (${drawn.get(n)} drawn)`);
      console.log(`  ratio to 5 posts                     ${(m / m5).toFixed(2)} (goal: at most 1.3)`);
    }
    for (const n of [1000, 10_000]) await keystrokes(page, n);
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  feedBenchmark().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
