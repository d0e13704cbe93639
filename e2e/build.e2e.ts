import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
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

/** The fonts a build ships: only the app's own icon font, cut to the glyphs the code names. */
function fontsOf(dir: string): string[] {
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((f) => /\.(ttf|otf)$/.test(f))
    .map((f) => path.basename(f));
}
const ICON_FONT = /^icons\.[0-9a-f]{16,}\.ttf$/;
const ICON_FONT_FILE = path.join(root, 'src/assects/icons.ttf');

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
      expect(fontsOf(dir)).toEqual([expect.stringMatching(ICON_FONT)]);
      // the static splash draws the app's own logo, from the address the app draws it from
      const splash = /<img src="\/([^"]+)"/.exec(readFileSync(path.join(dir, 'index.html'), 'utf8'))?.[1];
      expect(splash).toMatch(/^assets\/.*logo_horizontal\.[0-9a-f]+\.png$/);
      expect(existsSync(path.join(dir, splash ?? ''))).toBe(true);
      // text files go out as compressed once at build time
      expect(existsSync(path.join(dir, 'index.html.br'))).toBe(true);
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
  // the phone's assets are named by their hash: its one font is the app's icon font
  const metadata = JSON.parse(readFileSync(path.join(dir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { assets: { path: string; ext: string }[] } };
  };
  const fonts = metadata.fileMetadata.android.assets.filter((a) => a.ext === 'ttf');
  expect(fonts).toHaveLength(1);
  expect(readFileSync(path.join(dir, fonts[0].path)).equals(readFileSync(ICON_FONT_FILE))).toBe(true);
});
