// `npm run bench`: the core in Node and the built page in headless Chromium; prints figures.
import { spawnSync } from 'node:child_process';
import { ensureDeps } from './ensure.mjs';

ensureDeps();
const args = ['vitest', 'run', '--config', 'vitest.bench.config.ts', '--reporter=verbose', ...process.argv.slice(2)];
const r = spawnSync('npx', args, { stdio: 'inherit' });
process.exit(r.status ?? 1);
