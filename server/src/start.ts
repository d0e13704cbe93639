import fs from 'node:fs';
import path from 'node:path';
import { startFromEnv } from './main';

const root = path.resolve(__dirname, '..', '..');

function newestMtime(p: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(p)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  }
  return newest;
}

// The one way the web app is built, shared with `npm run build:web` (plain JavaScript, run by node).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const webBuild = require('../../scripts/build-web.js') as {
  build: (options?: { e2e?: boolean; outDir?: string }) => { ok: boolean; why?: string };
  carriesHook: (dir: string) => boolean;
};

/**
 * True when dist/index.html is missing or older than any source of the web app, or when the build
 * there carries the end-to-end test hook (never served to people).
 */
export function webBuildIsStale(dir = root): boolean {
  const index = path.join(dir, 'dist', 'index.html');
  if (!fs.existsSync(index)) return true;
  if (webBuild.carriesHook(path.join(dir, 'dist'))) return true;
  const built = fs.statSync(index).mtimeMs;
  const sources = [
    'src',
    'assets',
    'public',
    'web',
    'App.tsx',
    'index.ts',
    'app.config.ts',
    'metro.config.js',
    'package.json',
  ];
  return sources.some((s) => newestMtime(path.join(dir, s)) > built);
}

async function main(): Promise<void> {
  if (webBuildIsStale()) {
    console.log('Compilando la aplicación web (expo export)...');
    const result = webBuild.build({ outDir: 'dist' });
    if (!result.ok) {
      console.error(
        'La compilación web falló; el servidor arranca igual y mostrará la página de compilación faltante.',
      );
    }
  }
  await startFromEnv();
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(`No se pudo iniciar: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  });
}
