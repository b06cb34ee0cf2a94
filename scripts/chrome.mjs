// Finds the system Chromium: CHROME_PATH when set, else /usr/bin/chromium, else chromium on PATH.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function chromePath() {
  const env = process.env.CHROME_PATH;
  if (env) {
    if (existsSync(env)) return env;
    // A path that is set but wrong stops the search here, so a mistyped setting does not quietly
    // run a different browser.
    throw new Error(`CHROME_PATH is set to ${env}, but no file is there. Install Chromium (apt-get install chromium) or point CHROME_PATH at a Chromium binary.`);
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      // An empty PATH entry is skipped, because `join` would turn it into a bare file name looked
      // up in the current folder. Directories are tried in PATH order.
      if (dir && existsSync(p)) return p;
    }
  }
  throw new Error('No Chromium found: neither CHROME_PATH nor /usr/bin/chromium exists. Install it with `apt-get install chromium` or set CHROME_PATH.');
}

export const CHROME_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'];
