/**
 * The restore of a stored tree into the store, against a bare decrypt + JSON.parse of the same tree
 * sealed whole in one blob, at 1000 and at 10 000 posts; and the writes that follow a restore that
 * changed nothing. Measured as the phone runs it: a production build, without the store checks of
 * development.
 */
import { performance } from 'node:perf_hooks';

import { GET_POSTS_SUC, LOGIN_SUC } from '../src/store/actionTypes';
import { createAppStore } from '../src/store/createStore';
import { memoryVault } from '../test/memoryVault';
import { fakePosts } from './fixtures';

type App = ReturnType<typeof createAppStore>;

const bootstrapped = (app: App) =>
  new Promise<void>((resolve) => {
    const check = () => app.persistor.getState().bootstrapped && resolve();
    app.persistor.subscribe(check);
    check();
  });

function median(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Each run times the restore and its baseline side by side, so a busy moment hits both. */
async function timePair(runs: number, a: () => Promise<unknown>, b: () => Promise<unknown>) {
  const as: number[] = [];
  const bs: number[] = [];
  for (let i = 0; i < 3 + runs; i++) {
    let t0 = performance.now();
    await a();
    const ta = performance.now() - t0;
    t0 = performance.now();
    await b();
    const tb = performance.now() - t0;
    if (i < 3) continue;
    as.push(ta);
    bs.push(tb);
  }
  return [median(as), median(bs)];
}

async function restoreOf(count: number, runs: number) {
  const vault = await memoryVault();
  const writer = createAppStore({ openVault: async () => vault });
  await bootstrapped(writer);
  writer.store.dispatch({
    type: LOGIN_SUC,
    payload: { userId: 57, tokenApp: 'x'.repeat(64), user: 'Rosa Quispe' },
  });
  writer.store.dispatch({ type: GET_POSTS_SUC, payload: fakePosts(count) });
  await writer.flush();
  const blob = vault.blobs.current!;
  const { _persist, ...tree } = writer.store.getState();
  const whole = await vault.cipher.seal(JSON.stringify(tree));

  let writes = 0;
  const write = vault.blobs.write.bind(vault.blobs);
  vault.blobs.write = async (b) => {
    writes++;
    return write(b);
  };
  const [bare, restore] = await timePair(
    runs,
    async () => JSON.parse(await vault.cipher.open(whole)),
    async () => {
      const app = createAppStore({ openVault: async () => vault, writeWindowMs: 10 });
      await bootstrapped(app);
      // With whatever the restore causes to be written: nothing, when it changed nothing.
      await app.flush();
      if ((app.store.getState().posts.Posts as unknown[]).length !== count)
        throw new Error('restore lost posts');
    },
  );
  // Time for any write the restores would have caused to happen.
  await new Promise((r) => setTimeout(r, 100));

  console.log(`restore of ${count} posts (blob ${(blob.length / 1024).toFixed(0)} KiB), median of ${runs}:`);
  console.log(`  decrypt + JSON.parse      ${bare.toFixed(2)} ms`);
  console.log(`  full restore into store   ${restore.toFixed(2)} ms (with what it writes back)`);
  console.log(`  ratio                     ${(restore / bare).toFixed(2)} (goal: at most 1.3)`);
  console.log(`  writes after ${runs + 3} restores that changed nothing: ${writes} (goal: 0)`);
}

export async function restoreBenchmark() {
  await restoreOf(1000, 40);
  await restoreOf(10_000, 15);
}

if (require.main === module) {
  restoreBenchmark().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
