import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { defineConfig } from '@playwright/test';

/** Debian's Chromium, found on PATH or named by CHROMIUM_PATH; the test run never downloads a browser. */
function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) return set;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const port = Number(process.env.E2E_PORT ?? 18765);
// One fresh back end per run; workers inherit the folder chosen by the main process.
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'zumel-e2e-'));
export const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  outputDir: 'test-results/e2e',
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL,
    viewport: { width: 412, height: 860 },
    locale: 'es-PE',
    screenshot: 'on',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    // The end-to-end build carries the test hook; it is kept apart from the build `npm start` serves.
    command: 'npx expo export --platform web --output-dir dist-e2e && npx tsx server/src/main.ts',
    url: `${baseURL}/`,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'pipe',
    env: {
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_TEST_HOOKS: '1',
      PORT: String(port),
      HOST: '127.0.0.1',
      SSO_DATA_DIR: process.env.E2E_DATA_DIR,
      SSO_WEB_DIR: 'dist-e2e',
      SSO_DEMO_PASSWORD: process.env.SSO_DEMO_PASSWORD ?? 'demo',
    },
  },
});
