/**
 * The feed in Chromium: mount with 1000 posts against 5, and one search keystroke over 1000 posts against
 * a bare lower-case substring filter plus the redraw of the items shown. The page (bench/feedPage.tsx) is
 * bundled for the browser as the web build resolves it (react-native-web, .web files first), in
 * production mode.
 */

import { chromium } from '@playwright/test';

import { bundlePage, median, ms } from './browserPage';
import { chromiumPath } from './chromium';

const RUNS = Number(process.env.FEED_BENCH_RUNS) || 25;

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

    const mounts = { 5: [] as number[], 1000: [] as number[] };
    let drawn = { 5: 0, 1000: 0 };
    for (let i = 0; i < 3; i++)
      for (const n of [5, 1000] as const) await page.evaluate((k) => window.feedBench.mount(k), n);
    for (let i = 0; i < RUNS; i++) {
      for (const n of [5, 1000] as const) {
        const r = await page.evaluate((k) => window.feedBench.mount(k), n);
        mounts[n].push(r.ms);
        drawn = { ...drawn, [n]: r.drawn };
      }
    }

    // The keystroke that changes every item shown: "(" matches all, "(1" a ninth of the posts. Each run
    // times the keystroke and its two baselines side by side, so a busy moment of the machine hits all three.
    const [before, after] = ['(', '(1'];
    const keys: number[] = [];
    const filters: number[] = [];
    const redraws: number[] = [];
    const quiet: number[] = [];
    let keyDrawn = 0;
    let keyDrawnBefore = 0;
    let found = 0;
    let changed = true;
    for (let i = 0; i < 3 + RUNS; i++) {
      const k = await page.evaluate(([b, a]) => window.feedBench.keystroke(1000, b, a), [before, after]);
      const f = await page.evaluate(([a]) => window.feedBench.bareFilter(1000, a, 50), [after]);
      const d = await page.evaluate(
        ([b, a, c]) => window.feedBench.redraw(1000, b, a, Number(c)),
        [before, after, String(k.drawn)],
      );
      // A keystroke after which every post still matches: the items shown are not drawn again.
      const q = await page.evaluate(() => window.feedBench.keystroke(1000, '', '('));
      if (i < 3) continue;
      keys.push(k.ms);
      filters.push(f.ms);
      redraws.push(d.ms);
      quiet.push(q.ms);
      keyDrawn = k.drawn;
      keyDrawnBefore = k.drawnBefore;
      found = f.found;
      changed &&= k.changed;
    }

    const m5 = median(mounts[5]);
    const m1000 = median(mounts[1000]);
    const key = median(keys);
    const bare = median(filters);
    const redraw = median(redraws);
    console.log(`feed in Chromium (production build), median of ${RUNS}:`);
    console.log(`  mount to first frame, 5 posts       ${ms(m5)} (${drawn[5]} drawn)`);
    console.log(`  mount to first frame, 1000 posts    ${ms(m1000)} (${drawn[1000]} drawn)`);
    console.log(`  ratio                               ${(m1000 / m5).toFixed(2)} (goal: at most 1.3)`);
    console.log(
      `  keystroke "${before}" → "${after}", 1000 posts     ${ms(key)} (${found} found, ${keyDrawnBefore} items drawn before, ${keyDrawn} after${changed ? '' : ', first item unchanged!'})`,
    );
    console.log(`  bare lower-case filter              ${ms(bare)}`);
    console.log(`  redraw of the ${keyDrawn} items shown        ${ms(redraw)}`);
    console.log(
      `  ratio                               ${(key / (bare + redraw)).toFixed(2)} (goal: at most 1.2 × filter + redraw)`,
    );
    console.log(`  keystroke "" → "(", all still match  ${ms(median(quiet))} (no item drawn again)`);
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
