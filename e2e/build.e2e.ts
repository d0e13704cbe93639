import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const webBuild = require('../scripts/build-web.js') as {
  build: (o: { e2e?: boolean; outDir?: string }) => { ok: boolean; why?: string };
  HOOK_MARK: string;
};

const root = path.resolve(__dirname, '..');

/** Whether any file of a build mentions the test hook (scripts, or the phone's bytecode). */
function mentionsHook(dir: string): boolean {
  const files = readdirSync(dir, { recursive: true }).map(String);
  return files.some((f) => {
    if (!/\.(js|hbc)$/.test(f)) return false;
    return readFileSync(path.join(dir, f)).includes(webBuild.HOOK_MARK);
  });
}

// Builds are heavy: one after another, in a worker of their own.
test.describe.configure({ mode: 'serial' });

const outs: string[] = [];
const out = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'zumel-build-'));
  outs.push(dir);
  return dir;
};
test.afterAll(() => outs.forEach((d) => rmSync(d, { recursive: true, force: true })));

for (const order of [
  ['e2e', 'served'],
  ['served', 'e2e'],
] as const) {
  test(`built ${order.join(' then ')} on one machine, only the end-to-end build carries the test hook`, async () => {
    test.setTimeout(300_000);
    for (const kind of order) {
      const dir = out();
      const result = webBuild.build({ e2e: kind === 'e2e', outDir: dir });
      expect(result, `${kind} build`).toEqual({ ok: true });
      expect(mentionsHook(dir), `${kind} build mentions the hook`).toBe(kind === 'e2e');
    }
  });
}

test('an Android export never carries the test hook, even with the hook setting in its environment', async () => {
  test.setTimeout(300_000);
  const dir = out();
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', dir], {
    cwd: root,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ZUMEL_TEST_HOOKS: '1' },
    encoding: 'utf8',
  });
  expect(result.status, result.stderr).toBe(0);
  expect(mentionsHook(dir)).toBe(false);
});
