/**
 * The stored tree in Chromium, through the web's real sealed storage: one write of a feed of 10 000 posts
 * (the longest main-thread task from the dispatch until the write is on the device, at 1× and at 4× CPU),
 * and the writes after a restart over it that changes nothing. The page is served with the app's own
 * CSP, so the sealing worker starts (or fails to) as it would in the app.
 */
import { chromium, type Browser, type Page } from '@playwright/test';

import { contentSecurityPolicy } from '../server/src/security';
import { bundlePage, longestTask, median, ms } from './browserPage';
import { chromiumPath } from './chromium';

const RUNS = Number(process.env.PERSIST_BENCH_RUNS) || 7;
const POSTS = 10_000;
const GOAL_MS = 30;

async function openPage(browser: Browser, script: string): Promise<Page> {
  const page = await browser.newPage();
  await page.route('**/*', (r) => r.abort());
  await page.route('http://localhost:9/', (r) =>
    r.fulfill({
      contentType: 'text/html',
      headers: { 'Content-Security-Policy': contentSecurityPolicy },
      body: '<!doctype html><html><body><script src="/bench.js"></script></body></html>',
    }),
  );
  await page.route('http://localhost:9/bench.js', (r) =>
    r.fulfill({ contentType: 'text/javascript', body: script }),
  );
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto('http://localhost:9/');
  await page.waitForFunction(() => 'persistBench' in window);
  await page.evaluate(() => window.persistBench.start());
  return page;
}

async function writes(browser: Browser, page: Page, cpu: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const longest: number[] = [];
  const walls: number[] = [];
  for (let i = 0; i < 2 + RUNS; i++) {
    await page.evaluate((n) => window.persistBench.prepare(n), POSTS);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    await browser.startTracing(page, {
      categories: ['disabled-by-default-devtools.timeline', 'devtools.timeline'],
    });
    const wall = await page.evaluate(() => window.persistBench.write());
    const trace = await browser.stopTracing();
    if (i < 2) continue;
    longest.push(longestTask(trace));
    walls.push(wall);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { longest: median(longest), wall: median(walls) };
}

export async function persistBenchmark(): Promise<void> {
  const script = await bundlePage('persistPage.ts');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await openPage(browser, script);
    const one = await writes(browser, page, 1);
    const four = await writes(browser, page, 4);
    const counts = await page.evaluate(() => window.persistBench.counts);
    const quiet = await page.evaluate(() => window.persistBench.restoreQuiet(1500));
    console.log(`stored tree in Chromium (production build, IndexedDB, the app's CSP), median of ${RUNS}:`);
    console.log(
      `  one write of ${POSTS} posts, 1× CPU: longest main-thread task ${ms(one.longest)} (goal: at most ${GOAL_MS} ms); on the device after ${ms(one.wall)}`,
    );
    console.log(
      `  the same at 4× CPU:                  longest main-thread task ${ms(four.longest)}; on the device after ${ms(four.wall)}`,
    );
    console.log(
      `  sealed in a worker: ${counts.workers > 0 && counts.workerMessages > 0 ? 'yes' : 'no'} (${counts.workers} started, ${counts.workerMessages} messages)`,
    );
    console.log(
      `  restart over it: restore ${ms(quiet.ms)} (${quiet.posts} posts), writes in the next 1.5 s: ${quiet.writes} (goal: 0)`,
    );
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  persistBenchmark().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
