/**
 * The permit list in Chromium: the data set's split and the list's first draw with 5000 permits against
 * 50, and a gate chosen in the filter dialog with 5000, each beside a bare String.split of the same text.
 * The page (bench/permitsPage.tsx) is bundled for the browser as the web build resolves it
 * (react-native-web, .web files first), in production mode.
 */

import { chromium } from '@playwright/test';

import { bundlePage, median, ms } from './browserPage';
import { chromiumPath } from './chromium';

const RUNS = Number(process.env.PERMITS_BENCH_RUNS) || 25;
const FEW = 50;
const MANY = 5000;

export async function permitsBenchmark(): Promise<void> {
  const script = await bundlePage('permitsPage.tsx');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    // The list's own first load goes nowhere: only splitting and drawing are measured.
    await page.route('**/*', (r) => (r.request().url() === 'http://localhost:9/' ? r.continue() : r.abort()));
    await page.route('http://localhost:9/', (r) =>
      r.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
    );
    await page.goto('http://localhost:9/');
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.addScriptTag({ content: script });

    const series = (): Record<number, number[]> => ({ [FEW]: [], [MANY]: [] });
    const [mounts, splits, bares] = [series(), series(), series()];
    const filters: number[] = [];
    const shown: Record<number, string> = {};
    let filtered = '';
    // Each run measures every figure side by side, so a busy moment of the machine hits them all.
    for (let i = 0; i < 3 + RUNS; i++) {
      for (const n of [FEW, MANY]) {
        const m = await page.evaluate((k) => window.permitsBench.mount(k), n);
        const s = await page.evaluate((k) => window.permitsBench.split(k), n);
        const b = await page.evaluate((k) => window.permitsBench.bareSplit(k), n);
        if (i < 3) continue;
        mounts[n].push(m.ms);
        splits[n].push(s.ms);
        bares[n].push(b.ms);
        shown[n] = `${m.title}, ${m.drawn} cards drawn`;
      }
      const f = await page.evaluate((k) => window.permitsBench.filterChange(k, 'TALVOCANTA'), MANY);
      if (i < 3) continue;
      filters.push(f.ms);
      filtered = `${f.title}, ${f.drawn} cards drawn`;
    }

    const [m50, m5000] = [median(mounts[FEW]), median(mounts[MANY])];
    const [s50, s5000] = [median(splits[FEW]), median(splits[MANY])];
    const [b50, b5000] = [median(bares[FEW]), median(bares[MANY])];
    const filter = median(filters);
    console.log(`permit list in Chromium (production build), median of ${RUNS}:`);
    console.log(`  split of the data set, ${FEW} permits        ${ms(s50)} (bare String.split ${ms(b50)})`);
    console.log(
      `  split of the data set, ${MANY} permits      ${ms(s5000)} (bare String.split ${ms(b5000)})`,
    );
    console.log(
      `  ratio to the bare split, ${MANY}            ${(s5000 / b5000).toFixed(2)} (goal: at most 1.5)`,
    );
    console.log(`  first draw, ${FEW} permits                   ${ms(m50)} (${shown[FEW]})`);
    console.log(`  first draw, ${MANY} permits                 ${ms(m5000)} (${shown[MANY]})`);
    console.log(
      `  ratio ${MANY} to ${FEW}                        ${(m5000 / m50).toFixed(2)} (goal: at most 1.5)`,
    );
    console.log(`  first draw ${MANY} to its bare split         ${(m5000 / b5000).toFixed(2)}`);
    console.log(`  gate filter chosen, ${MANY} permits         ${ms(filter)} (${filtered})`);
    console.log(`  ratio to the bare split, ${MANY}            ${(filter / b5000).toFixed(2)}`);
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  permitsBenchmark().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
