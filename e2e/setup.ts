import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
// @ts-expect-error plain ES module without types
import { serveDir } from '../scripts/serve.mjs';

/** Builds the page once (unless KAVRISA_NO_BUILD is set and dist exists) and serves it. */
export default async function setup(): Promise<() => Promise<void>> {
  if (!(process.env.KAVRISA_NO_BUILD && existsSync('dist/index.html'))) {
    execSync('npx vite build --logLevel error', { stdio: 'inherit' });
  }
  const s = (await serveDir('dist', 0)) as { port: number; close: () => Promise<void> };
  process.env.KAVRISA_URL = `http://127.0.0.1:${s.port}`;
  return async () => {
    await s.close();
  };
}
