// Exactly once through a crash: keyed saves of the four kinds (reports with pictures, evidence, actions,
// comments) while the server is killed with SIGKILL at random moments, then every key sent again.
//   npx tsx server/scripts/crashLoop.ts [--root <checkout>] [--saves 900] [--kills 20]
import path from 'node:path';
import { runCrashLoop } from '../test/crashLoop';

const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : fallback;
};

async function main() {
  const root = path.resolve(arg('root', path.resolve(__dirname, '..', '..')));
  const saves = Number(arg('saves', '900'));
  const kills = Number(arg('kills', '20'));
  const t0 = performance.now();
  const figures = await runCrashLoop({ root, saves, kills, log: (l) => console.log(l) });
  console.log(`${saves} saves, ${kills} kills, ${((performance.now() - t0) / 1000).toFixed(0)} s`);
  for (const [name, value] of Object.entries(figures)) console.log(`  ${name.padEnd(14)} ${value}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
