import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { restoreBenchmark } from './restore';

restoreBenchmark().catch((e) => {
  console.error(e);
  process.exit(1);
});

// The back end's feed has a benchmark of its own (its own database and server process), run last.
process.once('beforeExit', () => {
  spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'server-feed.ts')], {
    stdio: 'inherit',
  });
});

// The web build's script sizes, raw and compressed, with what takes the first load's bytes.
process.once('beforeExit', () => {
  spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'webBundle.ts')], {
    stdio: 'inherit',
  });
});

// The stored tree written and restored in Chromium through the web's own storage, 10 000 posts.
process.once('beforeExit', () => {
  spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'persist.ts')], { stdio: 'inherit' });
});

// The Android export (Hermes) against Expo's blank app with the same navigators: bundle and assets.
process.once('beforeExit', () => {
  spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'androidBundle.ts')], {
    stdio: 'inherit',
  });
});

// The home feed drawn in Chromium: mount with 1000 and 10 000 posts against 5, and search keystrokes.
process.once('beforeExit', () => {
  spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'feed.ts')], { stdio: 'inherit' });
});

// The permit list drawn in Chromium: split and first draw with 5000 permits against 50, and a filter.
process.once('beforeExit', () => {
  spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'permits.ts')], { stdio: 'inherit' });
});

// The outbox in Chromium against the reference back end: 50 reports with 1 MB pictures, drained against sent bare.
process.once('beforeExit', () => {
  spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'outbox.ts')], { stdio: 'inherit' });
});
