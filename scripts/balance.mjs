// `npm run balance`: the level-balance report. Bundles the TypeScript tool (tools/balance, which
// plays through the game's own core) with Vite into a temporary folder, then runs it; the bundle
// also serves as the worker threads' script. Options: --levels 1-200 --runs N --seed S --out FILE
// --workers N.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const dir = mkdtempSync(join(tmpdir(), 'kavrisa-balance-'));
let status;
try {
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    build: {
      ssr: join(root, 'tools/balance/cli.ts'),
      outDir: dir,
      emptyOutDir: true,
      minify: false,
      reportCompressedSize: false,
      rollupOptions: { output: { format: 'esm', entryFileNames: 'balance.mjs' } },
    },
  });
  const r = spawnSync(process.execPath, [join(dir, 'balance.mjs'), ...process.argv.slice(2)], { stdio: 'inherit', cwd: process.cwd() });
  status = r.status ?? 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
process.exit(status);
