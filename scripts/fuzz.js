#!/usr/bin/env node
// `npm run fuzz`: 10 000 generated answers (FUZZ_RUNS), in chunks of 1000, each chunk a Jest run of its
// own with its own fixed seed (the first is FUZZ_SEED), so memory stays bounded; then the totals.
// A failing chunk prints its seed: FUZZ_SEED=<seed> FUZZ_RUNS=1000 npx jest test/fuzz replays it.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');

const total = Number(process.env.FUZZ_RUNS ?? 10_000);
const first = Number(process.env.FUZZ_SEED ?? 20261223);
const CHUNK = 1000;

const sum = { renderThrows: 0, rejections: 0, busyAfter: 0 };
const perOperation = {};
let failed = false;
for (let done = 0, i = 0; done < total; done += CHUNK, i++) {
  const runs = Math.min(CHUNK, total - done);
  const seed = first + i;
  const result = spawnSync('npx', ['jest', 'test/fuzz', '--selectProjects', 'app', '--silent'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, FUZZ_RUNS: String(runs), FUZZ_SEED: String(seed) },
  });
  if (result.status !== 0) {
    failed = true;
    console.error(`fuzz chunk with seed ${seed} failed`);
  }
  try {
    const report = JSON.parse(fs.readFileSync(`test-results/fuzz-${seed}.json`, 'utf8'));
    for (const k of Object.keys(sum)) sum[k] += report.totals[k];
    for (const [name, t] of Object.entries(report.tally)) {
      const into = (perOperation[name] ??= { tried: 0, screens: 0 });
      into.tried += t.tried;
      into.screens += t.screens;
    }
  } catch {
    failed = true;
  }
}
console.log(`\nfuzz: ${total} answers, seeds ${first}..${first + Math.ceil(total / CHUNK) - 1}`);
for (const [name, t] of Object.entries(perOperation))
  console.log(`  ${name.padEnd(36)} ${String(t.tried).padStart(6)} answers, ${t.screens} screens drawn`);
console.log(
  `  throws out of a render: ${sum.renderThrows}, unhandled rejections: ${sum.rejections}, ` +
    `busy flags or overlays still on: ${sum.busyAfter}`,
);
process.exit(failed || sum.renderThrows || sum.rejections || sum.busyAfter ? 1 : 0);
