#!/usr/bin/env node
// Builds the web app: `node scripts/build-web.js` for the build people are served (dist/),
// `--e2e` for the end-to-end build with the test hook (dist-e2e/). The hook comes from a file that
// only the end-to-end build resolves (metro.config.js); the output is then checked both ways, so a
// served build that somehow carries the hook is removed rather than served.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { finishWebBuild } = require('./web-finish.js');

const root = path.resolve(__dirname, '..');
const HOOK_MARK = '__zumelTest';

/** Whether any script of a web build mentions the test hook. */
function carriesHook(dir) {
  const scripts = path.join(dir, '_expo', 'static', 'js');
  if (!fs.existsSync(scripts)) return false;
  const files = fs.readdirSync(scripts, { recursive: true }).filter((f) => String(f).endsWith('.js'));
  return files.some((f) => fs.readFileSync(path.join(scripts, String(f)), 'utf8').includes(HOOK_MARK));
}

/**
 * `env` adds build settings to this build alone (e.g. `APP_VERSION`), without changing the caller's
 * environment.
 */
function build({ e2e = false, outDir = e2e ? 'dist-e2e' : 'dist', extraArgs = [], env: extraEnv = {} } = {}) {
  const out = path.resolve(root, outDir);
  // Built beside and swapped in, so a server reading the old build never sees a half-written one.
  const building = `${out}.building-${process.pid}`;
  const env = { ...process.env, ...extraEnv, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
  delete env.ZUMEL_TEST_HOOKS;
  // The icon font holds the glyphs the code names now, so a new icon cannot go missing.
  const icons = spawnSync(process.execPath, [path.join(__dirname, 'icon-font.js')], {
    cwd: root,
    stdio: 'inherit',
  });
  if (icons.status !== 0) return { ok: false, why: 'the icon font could not be made' };
  if (e2e) env.ZUMEL_TEST_HOOKS = '1';
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', building, ...extraArgs],
    { cwd: root, stdio: 'inherit', env },
  );
  const discard = () => fs.rmSync(building, { recursive: true, force: true });
  if (result.status !== 0) {
    discard();
    return { ok: false, why: 'expo export failed' };
  }
  try {
    finishWebBuild(building);
  } catch (e) {
    discard();
    return { ok: false, why: `the export could not be finished: ${e instanceof Error ? e.message : e}` };
  }
  const hooked = carriesHook(building);
  if (e2e && !hooked) {
    discard();
    return { ok: false, why: 'the end-to-end build lacks the test hook' };
  }
  if (!e2e && hooked) {
    discard();
    return { ok: false, why: 'the build carried the test hook and was discarded' };
  }
  fs.rmSync(out, { recursive: true, force: true });
  fs.renameSync(building, out);
  return { ok: true };
}

module.exports = { build, carriesHook, HOOK_MARK };

if (require.main === module) {
  const args = process.argv.slice(2);
  const e2e = args.includes('--e2e');
  const outAt = args.indexOf('--output-dir');
  const outDir = outAt >= 0 ? args[outAt + 1] : undefined;
  const result = build({ e2e, outDir });
  if (!result.ok) {
    console.error(`web build: ${result.why}`);
    process.exit(1);
  }
}
