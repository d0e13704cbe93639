import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Debian's Chromium, found on PATH or named by CHROMIUM_PATH (or CHROME_PATH, as Lighthouse names it);
 * nothing here ever downloads a browser.
 */
export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH ?? process.env.CHROME_PATH;
  if (set) return set;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}
