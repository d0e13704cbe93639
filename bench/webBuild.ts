import { spawn } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { finishWebBuild } = require('../scripts/web-finish.js') as {
  finishWebBuild: (outDir: string) => void;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { writeIconFont } = require('../scripts/icon-font.js') as { writeIconFont: () => Promise<boolean> };

export const ROOT = resolve(__dirname, '..');

/** The environment of a build as `npm start` makes it: no test hook, nothing inlined from the caller. */
export function servedBuildEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
  // `npm run bench` runs under NODE_ENV=production; `npm start` sets none (the export picks production).
  const dropped = (name: string) =>
    name.startsWith('EXPO_PUBLIC_') || name === 'ZUMEL_TEST_HOOKS' || name === 'NODE_ENV';
  for (const name of Object.keys(env)) if (dropped(name)) delete env[name];
  return env;
}

/** Runs a command to its end; its output is kept and shown only when it fails. */
export function run(cmd: string, args: string[], env: NodeJS.ProcessEnv, cwd = ROOT): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(cmd, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0
        ? done()
        : fail(new Error(`${cmd} ${args.join(' ')} failed (${code}):\n${out.slice(-4000)}`)),
    );
  });
}

/** The web export `npm start` serves, into a folder of its own so a running server's files are untouched. */
export async function exportWeb(outDir: string, opts: { sourceMaps?: boolean } = {}): Promise<void> {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  if (opts.sourceMaps) args.push('--source-maps');
  await writeIconFont(); // as the build does
  await run('npx', args, servedBuildEnv());
  finishWebBuild(outDir);
}

/** Every script of an export: first those index.html loads (the first paint waits for them), then the later chunks. */
export function scriptsOf(outDir: string): { path: string; name: string; initial: boolean }[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const initial = new Set([...html.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((m) => m[1]));
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => {
      const path = join(dir, f);
      const name = relative(outDir, path).split(sep).join('/');
      return { path, name, initial: initial.has(name) };
    })
    .sort((a, b) => Number(b.initial) - Number(a.initial) || statSync(b.path).size - statSync(a.path).size);
}
