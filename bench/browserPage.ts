import path from 'node:path';

import { build } from 'esbuild';

const root = path.resolve(__dirname, '..');

/**
 * A benchmark page bundled for the browser as the web build resolves it (react-native-web, .web files
 * first), in production mode.
 */
export async function bundlePage(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    // Expo's web runtime (its global `expo` object) before any module, as the app's entry has it.
    inject: [require.resolve('expo-modules-core')],
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser', 'import', 'default'],
    loader: { '.png': 'dataurl', '.jpg': 'dataurl', '.ttf': 'dataurl', '.js': 'jsx' },
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      __DEV__: 'false',
      global: 'globalThis',
    },
    // Settings read from process.env elsewhere stay unset, as in a build made without them.
    banner: { js: 'var process = { env: { NODE_ENV: "production", EXPO_OS: "web" } };' },
    logLevel: 'error',
    absWorkingDir: root,
  });
  return result.outputFiles[0].text;
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const ms = (x: number) => `${x.toFixed(2)} ms`;

type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
};

/**
 * The longest task the page's main thread ran in a Chromium trace, in ms: the complete events named
 * `taskEvent` ("RunTask" in a full trace; "ThreadControllerImpl::RunTask" in the scheduler's
 * "toplevel" category alone).
 */
export function longestTask(trace: Buffer, taskEvent = 'RunTask'): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of events)
    if (e.ph === 'X' && e.name === taskEvent && mains.has(`${e.pid}:${e.tid}`))
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
  return longest;
}
