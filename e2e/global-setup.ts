import path from 'node:path';

/** The end-to-end web build, with the test hook, made once before the roads run. */
export default function globalSetup() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { build } = require(path.resolve(__dirname, '../scripts/build-web.js')) as {
    build: (o: { e2e: boolean }) => { ok: boolean; why?: string };
  };
  if (process.env.E2E_SKIP_BUILD === '1') return;
  const result = build({ e2e: true });
  if (!result.ok) throw new Error(`end-to-end build: ${result.why}`);
}
