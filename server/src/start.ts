import { spawnSync } from 'node:child_process';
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

/** True when dist/index.html is missing or older than any source of the web app. */
export function webBuildIsStale(dir = root): boolean {
  const index = path.join(dir, 'dist', 'index.html');
  if (!fs.existsSync(index)) return true;
  const built = fs.statSync(index).mtimeMs;
  const sources = ['src', 'assets', 'App.tsx', 'index.ts', 'app.config.ts', 'package.json'];
  return sources.some((s) => newestMtime(path.join(dir, s)) > built);
}

async function main(): Promise<void> {
  if (webBuildIsStale()) {
    console.log('Compilando la aplicación web (expo export)...');
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    });
    if (result.status !== 0) {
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
