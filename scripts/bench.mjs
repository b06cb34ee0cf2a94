// `npm run bench`: the core in Node, the built page in headless Chromium, and the account
// service under load on loopback; prints figures. `npm run bench -- server` runs only the
// account service's part (`-- page` only the others); other arguments go to Vitest.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { ensureDeps } from './ensure.mjs';

ensureDeps();
const argv = process.argv.slice(2);
const only = argv.find((a) => a === 'server' || a === 'page');
const rest = argv.filter((a) => a !== only);
const env = { ...process.env };
const filter = [];
if (only === 'server') {
  filter.push('bench/server.run.ts');
  // The service's part needs no page: skip the page build when one exists already.
  if (existsSync('dist/index.html')) env.KAVRISA_NO_BUILD = '1';
} else if (only === 'page') {
  filter.push('bench/all.run.ts');
}
const args = ['vitest', 'run', '--config', 'vitest.bench.config.ts', '--reporter=verbose', ...filter, ...rest];
const r = spawnSync('npx', args, { stdio: 'inherit', env });
process.exit(r.status ?? 1);
