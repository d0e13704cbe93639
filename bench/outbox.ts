/**
 * The outbox in Chromium against the reference back end on loopback: 50 reports with a 1 MB picture
 * each drained from the outbox (every file opened from the sealed store, then sent with its key),
 * against the same 50 saves sent bare one after another from the same page; and the longest
 * main-thread task during the drain. Rounds alternate, so a busy moment of the machine hits both.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import Database from 'better-sqlite3';
import { chromium, type Browser, type Page } from '@playwright/test';

import { startBackend, type Backend } from '../e2e/backend';
import { contentSecurityPolicy } from '../server/src/security';
import { bundlePage, longestTask, median, ms } from './browserPage';
import { chromiumPath } from './chromium';

const RUNS = Number(process.env.OUTBOX_BENCH_RUNS) || 3;
const REPORTS = 50;
const PHOTO_BYTES = 1024 * 1024;

const RATIO_GOAL = 1.2;
const TASK_GOAL_MS = 50;

type Entry = Record<string, string | number>;

async function asJson<T>(res: Response): Promise<T> {
  if (!res.ok) throw new Error(`${res.url}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** A signed-in supervisor and a report body the back end takes, picked from its own catalogues. */
async function reportSetup(backend: Backend) {
  const user = await asJson<{ userId: number; tokenApp: string }>(
    await fetch(backend.api('login/qmv'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        username: 'supervisor',
        password: 'demo',
        tokenFCM: 'bench',
        versionApp: '1.0.0',
      }),
    }),
  );
  const b = await asJson<Record<string, Entry[]>>(
    await fetch(backend.api(`sso/getAnnouncementData?idUser=${user.userId}`), {
      headers: { Authorization: `Bearer  ${user.tokenApp}` },
    }),
  );
  const area = b.areaList[0];
  const type = b.announcmentTypeList.find((t) =>
    b.classificationList.some((c) => c.idTipoAnuncio === t.announcmentTypeId),
  )!;
  const classification = b.classificationList.find((c) => c.idTipoAnuncio === type.announcmentTypeId)!;
  const now = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  const body = {
    reportTypeId: 1,
    userId: user.userId,
    reportedById: user.userId,
    dateTime: `${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())} ${p(now.getHours())}:${p(now.getMinutes())}:00`,
    placeId: b.placeList[0].placeId,
    companyId: area.companyId,
    areaId: area.areaId,
    announcementTypeId: type.announcmentTypeId,
    consequenceTypeId: b.consequenceList[0].consequenceTypeId,
    riskLevelId: b.riskLevelList[0].riskLevelId,
    CodeVehicle: '',
    publicationClassificationId: classification.publicationClassificationId,
    immediateActions: '',
  };
  // a picture as the back end sniffs it: the JPEG marks around random bytes
  const photo = randomBytes(PHOTO_BYTES);
  photo.set([0xff, 0xd8, 0xff, 0xe0], 0);
  photo.set([0xff, 0xd9], PHOTO_BYTES - 2);
  return { userId: user.userId, tokenApp: user.tokenApp, body, photo: photo.toString('base64') };
}

async function openPage(browser: Browser, backend: Backend, script: string): Promise<Page> {
  const page = await browser.newPage();
  // The page lives on the back end's own origin, so the app's request frame talks to it as in the app.
  await page.route(`${backend.url}/bench-outbox.html`, (r) =>
    r.fulfill({
      contentType: 'text/html',
      headers: { 'Content-Security-Policy': contentSecurityPolicy },
      body: '<!doctype html><html><body><script src="/bench-outbox.js"></script></body></html>',
    }),
  );
  await page.route(`${backend.url}/bench-outbox.js`, (r) =>
    r.fulfill({ contentType: 'text/javascript', body: script }),
  );
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${backend.url}/bench-outbox.html`);
  await page.waitForFunction(() => 'outboxBench' in window);
  return page;
}

/** How many reports of a round the back end holds. */
function storedOf(backend: Backend, tag: string): number {
  const db = new Database(path.join(backend.dataDir, 'zumel-sso.db'), { readonly: true });
  try {
    return (
      db
        .prepare('SELECT COUNT(*) AS n FROM publications WHERE description LIKE ?')
        .get(`Reporte de banco ${tag} %`) as { n: number }
    ).n;
  } finally {
    db.close();
  }
}

export async function outboxBenchmark(): Promise<void> {
  const script = await bundlePage('outboxPage.ts');
  const backend = await startBackend();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const setup = await reportSetup(backend);
    const page = await openPage(browser, backend, script);
    await page.evaluate((s) => window.outboxBench.start(s), setup);
    const bare: number[] = [];
    const drain: number[] = [];
    const drainTask: number[] = [];
    const bareTask: number[] = [];
    const fills: number[] = [];
    let longTasks = 0;
    const problems: string[] = [];
    let round = 0;
    const traced = async <T>(trace: boolean, run: () => Promise<T>) => {
      if (trace) await browser.startTracing(page, { categories: ['toplevel'] });
      const out = await run();
      return {
        ...out,
        longest: trace ? longestTask(await browser.stopTracing(), 'ThreadControllerImpl::RunTask') : 0,
      };
    };
    const bareRound = async (trace: boolean) => {
      const tag = `b${round++}`;
      const out = await traced(trace, () =>
        page.evaluate(([t, n]) => window.outboxBench.bare(n, t), [tag, REPORTS] as const),
      );
      if (out.completed !== REPORTS) problems.push(`${tag}: ${out.completed} of ${REPORTS} answered`);
      const held = storedOf(backend, tag);
      if (held !== REPORTS) problems.push(`${tag}: ${held} stored`);
      return out;
    };
    const drainRound = async (trace: boolean) => {
      const tag = `d${round++}`;
      const t0 = performance.now();
      const kept = await page.evaluate(([t, n]) => window.outboxBench.fill(n, t), [tag, REPORTS] as const);
      const fill = performance.now() - t0;
      const out = await traced(trace, () => page.evaluate(() => window.outboxBench.drain()));
      if (kept !== REPORTS || out.completed !== REPORTS || out.left !== 0)
        problems.push(`${tag}: ${kept} kept, ${out.completed} answered, ${out.left} left`);
      const held = storedOf(backend, tag);
      if (held !== REPORTS) problems.push(`${tag}: ${held} stored`);
      return { ...out, fill };
    };
    // one round of each first, to warm the page, the server and the disk
    await bareRound(false);
    await drainRound(false);
    for (let r = 0; r < RUNS; r++) {
      // Side by side, with nothing else running in the page: the times.
      const b = await bareRound(false);
      const d = await drainRound(false);
      bare.push(b.ms);
      drain.push(d.ms);
      fills.push(d.fill);
      longTasks += b.longTasks + d.longTasks;
      // Then again under a light trace of the main thread's tasks.
      bareTask.push((await bareRound(true)).longest);
      drainTask.push((await drainRound(true)).longest);
    }
    const ratio = median(drain) / median(bare);
    console.log(
      `outbox in Chromium (production build, IndexedDB, the app's CSP, the reference back end on loopback), ` +
        `${REPORTS} reports with a 1 MB picture each, median of ${RUNS}:`,
    );
    console.log(
      `  sent bare one after another: ${ms(median(bare))}; drained from the outbox: ${ms(median(drain))}; ` +
        `ratio ${ratio.toFixed(2)}× (goal: at most ${RATIO_GOAL}×)`,
    );
    console.log(
      `  longest main-thread task during the drain: ${ms(median(drainTask))} (goal: under ${TASK_GOAL_MS} ms); ` +
        `sent bare: ${ms(median(bareTask))}; tasks of 50 ms or more the browser reported in the untraced runs: ${longTasks}`,
    );
    console.log(
      `  sealing the ${REPORTS} into the outbox (not timed with the drain): ${ms(median(fills))}; ` +
        `each stored once: ${problems.length === 0 ? 'yes' : `no (${problems.join('; ')})`}`,
    );
  } finally {
    await browser.close();
    await backend.dispose();
  }
}

if (require.main === module) {
  outboxBenchmark().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
