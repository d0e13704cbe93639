import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';

const root = path.resolve(__dirname, '..');

// What a release build may ask of the phone: the network, the camera and pictures for reports and
// evidence, and notifications. Anything else in the manifest is a permission nobody chose.
const ALLOWED = new Set([
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.VIBRATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.WAKE_LOCK',
  'android.permission.ACCESS_NETWORK_STATE',
]);
const REMOVED = ['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW'];

test('the Android project configures from the app config, asking only for the permissions the app uses', async () => {
  test.setTimeout(180_000);
  // A copy of the checkout's own files, so prebuild writes nothing into the work tree.
  const copy = mkdtempSync(path.join(tmpdir(), 'zumel-prebuild-'));
  try {
    const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], {
      cwd: root,
      encoding: 'utf8',
    })
      .split('\0')
      .filter((f) => f && !f.startsWith('server/') && !f.startsWith('e2e/'));
    for (const f of files) {
      mkdirSync(path.dirname(path.join(copy, f)), { recursive: true });
      try {
        cpSync(path.join(root, f), path.join(copy, f));
      } catch {
        // a file listed but deleted in the work tree
      }
    }
    symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'));
    const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: copy,
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
      encoding: 'utf8',
    });
    expect(result.status, result.stderr).toBe(0);
    expect(result.stdout + result.stderr).not.toMatch(/userInterfaceStyle/);

    const manifest = readFileSync(path.join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const entries = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => m[0]);
    const named = (e: string) => /android:name="([^"]+)"/.exec(e)?.[1] ?? '';
    const asked = entries.filter((e) => !/tools:node="remove"/.test(e)).map(named);
    const removed = entries.filter((e) => /tools:node="remove"/.test(e)).map(named);
    expect(asked.filter((p) => !ALLOWED.has(p))).toEqual([]);
    for (const p of REMOVED) {
      expect(asked).not.toContain(p);
      expect(removed).toContain(p);
    }
    const gradle = readFileSync(path.join(copy, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toMatch(/applicationId ['"]com\.zumel\.sso['"]/);
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
});
