/**
 * The Android export (Hermes bytecode and assets) of the app, side by side with Expo's blank template
 * of the same SDK given the same navigators, nested as the app nests them (a native stack at the root,
 * a drawer holding the bottom tabs, inside the gesture and safe-area roots). The blank app is made in a
 * temporary folder from the template's package and built with this checkout's node_modules; nothing of
 * it stays.
 *
 *   npx tsx bench/androidBundle.ts
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';

import { bytesByPackage } from './sourceMap';
import { ROOT, run, servedBuildEnv } from './webBuild';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { writeIconFont } = require('../scripts/icon-font.js') as { writeIconFont: () => Promise<boolean> };

const TEMPLATE = 'expo-template-blank-typescript@56.0.35';
/** The goals: the app's bytecode against the blank app's, and the app's assets. */
const GOAL_BUNDLE_RATIO = 1.15;
const GOAL_ASSETS_KB = 120;

const BLANK_APP = `import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Root = createNativeStackNavigator();
const Drawer = createDrawerNavigator();
const Tabs = createBottomTabNavigator();

const Screen = () => <Text>Blank</Text>;
const TabBar = () => (
  <Tabs.Navigator>
    <Tabs.Screen name="Inicio" component={Screen} />
  </Tabs.Navigator>
);
const Menu = () => (
  <Drawer.Navigator>
    <Drawer.Screen name="Tabs" component={TabBar} />
  </Drawer.Navigator>
);

export default function App() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <NavigationContainer>
          <Root.Navigator screenOptions={{ headerShown: false }}>
            <Root.Screen name="App" component={Menu} />
          </Root.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
`;

// The checkout's node_modules lie outside the blank app's folder: Metro is told to look there.
const BLANK_METRO = (modules: string) => `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(modules)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(modules)}];
module.exports = config;
`;

type Sizes = { bundle: number; assets: number; files: { name: string; bytes: number }[] };

/** Bytecode (or script) of the export apart from everything else it ships. */
function sizesOf(outDir: string): Sizes {
  const files = readdirSync(outDir, { recursive: true })
    .map(String)
    // what the phone gets: the bytecode and the assets (an export also copies the web's public folder)
    .filter((f) => statSync(join(outDir, f)).isFile() && /^(_expo|assets)\//.test(f.split(sep).join('/')))
    .map((f) => ({ name: f.split(sep).join('/'), bytes: statSync(join(outDir, f)).size }));
  const isBundle = (name: string) => /^_expo\/static\/js\/android\//.test(name);
  const sum = (list: typeof files) => list.reduce((t, f) => t + f.bytes, 0);
  return {
    bundle: sum(files.filter((f) => isBundle(f.name))),
    assets: sum(files.filter((f) => !isBundle(f.name))),
    files: files.filter((f) => !isBundle(f.name)).sort((a, b) => b.bytes - a.bytes),
  };
}

async function exportAndroid(projectDir: string, outDir: string, tempDir: string, plain = false) {
  const cli = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  mkdirSync(tempDir, { recursive: true });
  // The blank app's transforms in a temporary folder of their own, gone with it.
  const env = { ...servedBuildEnv(), TMPDIR: tempDir };
  // Plain: the same bundle as JavaScript with its source map, to see which packages take the bytes.
  const extra = plain ? ['--no-bytecode', '--source-maps'] : [];
  await run(
    process.execPath,
    [cli, 'export', '--platform', 'android', '--output-dir', outDir, ...extra],
    env,
    projectDir,
  );
}

/** The plain bundle's bytes per package (the app's own folders apart), read from its source map. */
function packagesOf(outDir: string): Map<string, number> {
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  const totals = new Map<string, number>();
  for (const f of readdirSync(dir).filter((name) => name.endsWith('.js'))) {
    const script = readFileSync(join(dir, f), 'utf8');
    const map = JSON.parse(readFileSync(join(dir, `${f}.map`), 'utf8'));
    for (const [name, n] of bytesByPackage(script, map)) totals.set(name, (totals.get(name) ?? 0) + n);
  }
  return totals;
}

/** What the app's plain bundle carries beyond the blank app's: its own code, and each package more. */
function printAdded(app: Map<string, number>, blank: Map<string, number>) {
  const sum = (m: Map<string, number>) => [...m.values()].reduce((t, n) => t + n, 0);
  const added = [...app]
    .map(([name, n]) => [name, n - (blank.get(name) ?? 0)] as const)
    .filter(([, n]) => n > 512)
    .sort((a, b) => b[1] - a[1]);
  const own = added.filter(([name]) => name.startsWith('app: '));
  const libraries = added.filter(([name]) => !name.startsWith('app: '));
  const total = (list: typeof added) => list.reduce((t, [, n]) => t + n, 0);
  console.log(
    `  as plain JavaScript: ${kb(sum(app))} vs ${kb(sum(blank))}; the app adds ${kb(sum(app) - sum(blank))}: ` +
      `its own code ${kb(total(own))}, libraries the blank app lacks ${kb(total(libraries))}`,
  );
  console.log(`    own code: ${own.map(([name, n]) => `${name.slice(5)} ${kb(n)}`).join(', ')}`);
  console.log(`    libraries: ${libraries.map(([name, n]) => `${name} ${kb(n)}`).join(', ')}`);
}

function blankApp(work: string): string {
  execFileSync('npm', ['pack', TEMPLATE, '--silent', '--pack-destination', work], { cwd: work });
  const tgz = readdirSync(work).find((f) => f.endsWith('.tgz'));
  if (!tgz) throw new Error(`npm pack ${TEMPLATE} left no package`);
  execFileSync('tar', ['xzf', tgz], { cwd: work });
  const dir = join(work, 'package');
  writeFileSync(join(dir, 'App.tsx'), BLANK_APP);
  writeFileSync(join(dir, 'metro.config.js'), BLANK_METRO(join(ROOT, 'node_modules')));
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

async function androidBenchmark() {
  const work = mkdtempSync(join(tmpdir(), 'zumel-bench-android-'));
  try {
    await writeIconFont(); // as the web build does
    const appOut = join(work, 'app-out');
    const blankOut = join(work, 'blank-out');
    await exportAndroid(ROOT, appOut, join(work, 'tmp-app'));
    const blankDir = blankApp(work);
    await exportAndroid(blankDir, blankOut, join(work, 'tmp-blank'));
    const app = sizesOf(appOut);
    const blank = sizesOf(blankOut);
    await exportAndroid(ROOT, join(work, 'app-plain'), join(work, 'tmp-app'), true);
    await exportAndroid(blankDir, join(work, 'blank-plain'), join(work, 'tmp-blank'), true);
    const ratio = app.bundle / blank.bundle;
    const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
    console.log(
      '\nAndroid export (expo export --platform android, Hermes), against the blank app with the same navigators:',
    );
    console.log(
      `  bundle   ${kb(app.bundle)} vs ${kb(blank.bundle)} = ${ratio.toFixed(2)} × (goal ≤ ${GOAL_BUNDLE_RATIO} ×): ${met(ratio <= GOAL_BUNDLE_RATIO)}`,
    );
    console.log(
      `  assets   ${kb(app.assets)} vs ${kb(blank.assets)} (goal ≤ ${GOAL_ASSETS_KB} KB): ${met(app.assets <= GOAL_ASSETS_KB * 1024)}`,
    );
    console.log(
      `  the goal leaves room for ${kb(blank.bundle * (GOAL_BUNDLE_RATIO - 1))} of bytecode over the blank app's; ` +
        `the app adds ${kb(app.bundle - blank.bundle)}`,
    );
    printAdded(packagesOf(join(work, 'app-plain')), packagesOf(join(work, 'blank-plain')));
    // the phone's assets are named by the hash of their content: the app's pictures and font by name
    const names = new Map(
      readdirSync(join(ROOT, 'src', 'assects')).map((f) => [
        createHash('md5')
          .update(readFileSync(join(ROOT, 'src', 'assects', f)))
          .digest('hex'),
        f,
      ]),
    );
    console.log('  largest assets of the app:');
    for (const f of app.files.slice(0, 8)) {
      const hash = f.name.split('/').pop() ?? '';
      console.log(`    ${kb(f.bytes).padStart(7)}  ${names.get(hash) ?? relative('assets', f.name)}`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

androidBenchmark().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
