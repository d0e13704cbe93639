import path from 'node:path';
import { runCrashLoop } from '../test/crashLoop';

// kill -9 at random moments while keyed saves of the four kinds are under way, then every key again
// (server/scripts/crashLoop.ts runs the big version of this loop).
it('kill -9 during keyed saves: after the replay nothing is stored twice or lost and every picture is whole', async () => {
  const figures = await runCrashLoop({ root: path.resolve(__dirname, '..', '..'), saves: 300, kills: 10 });
  // The kills did land mid-save: some saves were answered, others cut off.
  expect(figures.answered).toBeGreaterThan(0);
  expect(figures.cutOff).toBeGreaterThan(0);
  expect(figures).toMatchObject({
    storedTwice: 0,
    missing: 0,
    answeredLost: 0,
    badReplays: 0,
    brokenPictures: 0,
    strayFiles: 0,
  });
}, 120_000);
