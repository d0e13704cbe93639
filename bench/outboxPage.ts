// Runs in the browser (bundled by bench/outbox.ts), on the reference back end's own origin: the app's
// real request frame and outbox over the web's real sealed storage (IndexedDB, Web Crypto, the sealing
// worker), sending reports with a large picture each.
import { createOutbox, newSaveKey, type Outbox } from '../src/api/outbox';
import { request } from '../src/api/request';
import { drafts } from '../src/platform/drafts';

type Setup = { userId: number; tokenApp: string; body: Record<string, unknown>; photo: string };
type Timed = { ms: number; completed: number; longTasks: number };

let setup: Setup;
let outbox: Outbox;
let sent = 0;

// Tasks of 50 ms or more on the main thread, as the browser itself reports them.
let longTasks = 0;
new PerformanceObserver((list) => {
  longTasks += list.getEntries().length;
}).observe({ type: 'longtask', buffered: false });

/** How long `run` takes, and how many long tasks the browser reported meanwhile. */
async function timed(run: () => Promise<number>): Promise<Timed> {
  longTasks = 0;
  const t0 = performance.now();
  const completed = await run();
  const ms = performance.now() - t0;
  // the last long tasks are reported a moment after they end
  await new Promise((r) => setTimeout(r, 100));
  return { ms, completed, longTasks };
}

/** Report `i` of a round: its own description and its own picture (a few bytes differ). */
function report(tag: string, i: number): Record<string, unknown> {
  const mark = `${tag}${i}`.replace(/[^A-Za-z0-9]/g, '').padEnd(12, 'A');
  const photo = setup.photo.slice(0, 400) + mark + setup.photo.slice(400 + mark.length);
  return {
    ...setup.body,
    description: `Reporte de banco ${tag} ${i}`,
    filesList: [{ fileName: `foto-${i}.jpg`, fileType: 'jpg', fileBase64: photo }],
  };
}

const completed = (body: unknown) => (body as { completed?: unknown } | null)?.completed === true;

declare global {
  interface Window {
    outboxBench: {
      start(s: Setup): Promise<void>;
      bare(n: number, tag: string): Promise<Timed>;
      fill(n: number, tag: string): Promise<number>;
      drain(): Promise<Timed & { left: number }>;
    };
  }
}

window.outboxBench = {
  async start(s) {
    setup = s;
    // No back-off timer: only the drain measured sends anything. One sender across tabs, as in the app.
    outbox = createOutbox({
      store: drafts,
      request,
      timers: { set: () => null, clear: () => {} },
      locks: () => navigator.locks,
    });
    await outbox.start({
      owner: String(s.userId),
      userId: s.userId,
      tokenApp: s.tokenApp,
      onSent: (_record, answer) => {
        if (completed(answer)) sent++;
      },
    });
  },
  /** The saves sent one after another as a form sends them, nothing kept on the device. */
  bare: (n, tag) =>
    timed(async () => {
      let ok = 0;
      for (let i = 0; i < n; i++) {
        const result = await request({
          method: 'POST',
          path: 'sso/saveAnnouncement',
          body: JSON.stringify(report(tag, i)),
          tokenApp: setup.tokenApp,
        });
        if (result.kind === 'answered' && completed(result.body)) ok++;
      }
      return ok;
    }),
  /** The same saves kept in the outbox, sealed, without sending them. */
  async fill(n, tag) {
    let kept = 0;
    for (let i = 0; i < n; i++) {
      const ok = await outbox.enqueue({
        key: newSaveKey(),
        kind: 'report',
        path: 'sso/saveAnnouncement',
        body: report(tag, i),
        fileSlot: 'filesList',
        fileIds: ['f0'],
        title: `Reporte de banco ${tag} ${i}`,
      });
      if (ok) kept++;
    }
    await drafts.flushDrafts();
    return kept;
  },
  /** Everything kept, sent by the outbox: each file opened from the device, then sent with its key. */
  async drain() {
    const out = await timed(async () => {
      sent = 0;
      await outbox.drain();
      return sent;
    });
    return { ...out, left: outbox.items().length };
  },
};
