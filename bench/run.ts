import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { memoryVault } from '../test/memoryVault';
import { GET_POSTS_SUC, LOGIN_SUC } from '../src/store/actionTypes';
import { createAppStore } from '../src/store/createStore';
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

async function timeIt(runs: number, fn: () => Promise<unknown>) {
  for (let i = 0; i < 3; i++) await fn(); // warm up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

async function restoreBenchmark() {
  const vault = await memoryVault();
  const writer = createAppStore({ openVault: async () => vault });
  await bootstrapped(writer);
  writer.store.dispatch({
    type: LOGIN_SUC,
    payload: { userId: 57, tokenApp: 'x'.repeat(64), user: 'Rosa Quispe' },
  });
  writer.store.dispatch({ type: GET_POSTS_SUC, payload: fakePosts(1000) });
  await writer.flush();
  const blob = vault.blobs.current!;

  const runs = 40;
  const bare = await timeIt(runs, async () => JSON.parse(await vault.cipher.open(blob)));
  const restore = await timeIt(runs, async () => {
    const app = createAppStore({ openVault: async () => vault, writeWindowMs: 60_000 });
    await bootstrapped(app);
    if ((app.store.getState().posts.Posts as unknown[]).length !== 1000)
      throw new Error('restore lost posts');
  });

  // Measured as the phone runs it: a production build, without the store checks of development.
  console.log(`restore of 1000 posts (blob ${(blob.length / 1024).toFixed(0)} KiB), median of ${runs}:`);
  console.log(`  decrypt + JSON.parse      ${bare.toFixed(2)} ms`);
  console.log(`  full restore into store   ${restore.toFixed(2)} ms`);
  console.log(`  ratio                     ${(restore / bare).toFixed(2)} (goal: at most 2)`);
}

restoreBenchmark().catch((e) => {
  console.error(e);
  process.exit(1);
});

// The back end's feed has a benchmark of its own (its own database and server process), run last.
process.once('beforeExit', () => {
  spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'server-feed.ts')], {
    stdio: 'inherit',
  });
});

// The web build's script sizes, raw and compressed, with what takes the first load's bytes.
process.once('beforeExit', () => {
  spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'webBundle.ts')], {
    stdio: 'inherit',
  });
});

// The Android export (Hermes) against Expo's blank app with the same navigators: bundle and assets.
process.once('beforeExit', () => {
  spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'androidBundle.ts')], {
    stdio: 'inherit',
  });
});

// The home feed drawn in Chromium: mount with 1000 posts against 5, and one search keystroke.
process.once('beforeExit', () => {
  spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'feed.ts')], { stdio: 'inherit' });
});

// The permit list drawn in Chromium: split and first draw with 5000 permits against 50, and a filter.
process.once('beforeExit', () => {
  spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'permits.ts')], { stdio: 'inherit' });
});
