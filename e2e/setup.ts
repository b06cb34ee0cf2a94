import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain ES module without types
import { serveDir } from '../scripts/serve.mjs';

/**
 * Builds the page once into a folder of this run's own (so parallel runs and `npm start` never
 * see each other's half-written files) and serves it. KAVRISA_NO_BUILD=1 serves dist/ as it is.
 */
export default async function setup(): Promise<() => Promise<void>> {
  let dir = 'dist';
  let own: string | null = null;
  if (!(process.env.KAVRISA_NO_BUILD && existsSync('dist/index.html'))) {
    own = mkdtempSync(join(tmpdir(), 'kavrisa-e2e-'));
    dir = own;
    // Vitest sets NODE_ENV to "test", which would make Vite build a development page.
    execSync(`npx vite build --logLevel error --outDir "${own}" --emptyOutDir`, {
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    });
  }
  process.env.KAVRISA_DIST = dir;
  const s = (await serveDir(dir, 0, '127.0.0.1', { isolated: !!process.env.KAVRISA_ISOLATED })) as { port: number; close: () => Promise<void> };
  process.env.KAVRISA_URL = `http://127.0.0.1:${s.port}`;
  return async () => {
    await s.close();
    if (own) rmSync(own, { recursive: true, force: true });
  };
}
