// `npm test`: install what is missing, then typecheck, lint, unit tests and browser tests.
// Each step runs only if the one before passed; the browser tests run last so the run ends on
// their runner's own summary.
import { spawnSync } from 'node:child_process';
import { ensureDeps } from './ensure.mjs';
import { chromePath } from './chrome.mjs';

ensureDeps();
const steps = [
  ['typecheck', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['unit tests', 'npx', ['vitest', 'run']],
  ['browser tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts']],
];
for (const [name, cmd, args] of steps) {
  if (name === 'browser tests') {
    try {
      chromePath();
    } catch (e) {
      console.error(String(e.message ?? e));
      process.exit(1);
    }
  }
  console.log(`\n> ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '0' } });
  if (r.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(r.status ?? 1);
  }
}
