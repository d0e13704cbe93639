import * as fc from 'fast-check';
import { mkdirSync, writeFileSync } from 'node:fs';

import * as ops from '../../src/api/operations';
import { EjecutarComando, GetPapeletas, procedureCall } from '../../src/api/procedures';
import { drawingFailures } from '../../src/components/Guard';
import type { Operation } from '../../src/store/types';
import { makeTestStore } from '../kit';
import { replyFor, type OperationName, type Reply } from './answers';
import { drawScreensFor, screensFor } from './screens';

// `npm run fuzz` runs 10 000 cases; `npm test` a sample of a few hundred with the same seed.
const RUNS = Number(process.env.FUZZ_RUNS ?? 300);
const SEED = Number(process.env.FUZZ_SEED ?? 20261223);

const noop = () => {};
const OPERATIONS: Record<OperationName, () => Operation> = {
  Login: () => ops.Login('{"username":"a","password":"b"}', noop),
  Logout: () => ops.Logout(),
  GetPosts: () => ops.GetPosts(57, 't', 1),
  GetCorrectiveActions: () => ops.GetCorrectiveActions(57, 't'),
  GetEvidence: () => ops.GetEvidence(3, 't'),
  CreateEvidence: () => ops.CreateEvidence('{}', 't', noop),
  GetAnnouncementData: () => ops.GetAnnouncementData(57, 't'),
  GetPublication: () => ops.GetPublication(3, 't'),
  SaveAnnouncement: () => ops.SaveAnnouncement('{}', 't', noop),
  Like: () => ops.Like('{}', 't'),
  UnLike: () => ops.UnLike('{}', 't'),
  GetCorrectiveActionsByAnnouncement: () => ops.GetCorrectiveActionsByAnnouncement(3, 't'),
  CreateCorrectiveAction: () => ops.CreateCorrectiveAction('{}', 't', noop),
  EjecutarComando: () =>
    EjecutarComando(procedureCall('PRO_GEN_u_PapeletaEstado', [['Id', 1]]), 't', (answer) => {
      // what the permit screens do first with an answer
      if (typeof answer === 'string') answer.split('|');
    }),
  GetPapeletas: () => GetPapeletas(57, 't', noop),
};
const NAMES = Object.keys(OPERATIONS) as OperationName[];

/** The platform's fetch, answering as the generated reply says. */
function fetchAnswering(reply: Reply) {
  return async () => {
    if (reply.kind === 'reject') throw Object.assign(new Error(reply.error.message), reply.error);
    return { status: reply.status, ok: reply.status < 300, text: async () => reply.text };
  };
}

const busyFlags = (state: Record<string, unknown>) =>
  Object.entries(state)
    .filter(([, slice]) => (slice as { isLoading?: unknown } | null)?.isLoading === true)
    .map(([name]) => name);

type Tally = { tried: number; renderThrows: number; rejections: number; busyAfter: number; screens: number };

describe('generated server answers', () => {
  const tally: Record<string, Tally> = {};
  const totals = { renderThrows: 0, rejections: 0, busyAfter: 0 };
  const ownFetch = globalThis.fetch;
  let rejections = 0;
  const onRejection = () => {
    rejections++;
  };
  let failures = 0;
  let lastFailure = '';

  beforeAll(() => {
    process.on('unhandledRejection', onRejection);
    drawingFailures.report = (error) => {
      failures++;
      lastFailure =
        error instanceof Error ? `${error.message} ${error.stack?.split('\n')[1] ?? ''}` : String(error);
    };
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterAll(() => {
    process.off('unhandledRejection', onRejection);
    drawingFailures.report = () => {};
    globalThis.fetch = ownFetch;
    jest.restoreAllMocks();
    mkdirSync('test-results', { recursive: true });
    writeFileSync(
      `test-results/fuzz-${SEED}.json`,
      JSON.stringify({ seed: SEED, runs: RUNS, totals, tally }, null, 2),
    );
    const lines = Object.entries(tally).map(
      ([name, t]) =>
        `  ${name.padEnd(36)} ${String(t.tried).padStart(6)} answers, ${t.screens} screens drawn`,
    );
    process.stdout.write(
      `\nfuzz: seed ${SEED}, ${RUNS} answers\n${lines.join('\n')}\n` +
        `  throws out of a render: ${totals.renderThrows}, unhandled rejections: ${totals.rejections}, ` +
        `busy flags or overlays still on: ${totals.busyAfter}\n`,
    );
  });

  it(`no answer throws out of a render, rejects unhandled, or leaves anything busy (seed ${SEED})`, async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...NAMES).chain((name) => fc.tuple(fc.constant(name), replyFor(name))),
        async ([name, reply]) => {
          const t = (tally[name] ??= { tried: 0, renderThrows: 0, rejections: 0, busyAfter: 0, screens: 0 });
          t.tried++;
          const { store } = await makeTestStore();
          globalThis.fetch = fetchAnswering(reply) as unknown as typeof fetch;
          failures = 0;
          rejections = 0;
          await store.dispatch(OPERATIONS[name]());
          await new Promise((r) => setImmediate(r));
          const busy = busyFlags(store.getState() as unknown as Record<string, unknown>);
          const drawn = await drawScreensFor(name, store);
          t.screens += drawn.screens;
          const problems = {
            renderThrows: failures + drawn.throws,
            rejections,
            busyAfter: busy.length + drawn.stillBusy.length,
          };
          t.renderThrows += problems.renderThrows;
          t.rejections += problems.rejections;
          t.busyAfter += problems.busyAfter;
          totals.renderThrows += problems.renderThrows;
          totals.rejections += problems.rejections;
          totals.busyAfter += problems.busyAfter;
          if (problems.renderThrows || problems.rejections || problems.busyAfter)
            throw new Error(
              `${name}: ${JSON.stringify(problems)} busy ${[...busy, ...drawn.stillBusy].join(',')} ${lastFailure} ` +
                `after ${JSON.stringify(reply).slice(0, 300)}`,
            );
        },
      ),
      { numRuns: RUNS, seed: SEED, endOnFailure: true },
    );
    expect(totals).toEqual({ renderThrows: 0, rejections: 0, busyAfter: 0 });
    expect(Object.keys(screensFor).length).toBeGreaterThanOrEqual(0);
  }, 3_600_000);
});
