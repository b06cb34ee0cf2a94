/**
 * `node scripts/balance.mjs`: the entry of the bundled balance tool. In the main thread it reads
 * the options, plays through a pool of worker threads running this same file, and writes the
 * report; in a worker it plays each task it is sent.
 */
import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, resolve } from 'node:path';
import { isMainThread, parentPort } from 'node:worker_threads';
import { renderHtml } from './html';
import { parseArgs, playTask, runBalance, USAGE, type Task } from './run';

async function main(argv: string[]): Promise<number> {
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(USAGE);
    return 0;
  }
  let o;
  try {
    o = parseArgs(argv, availableParallelism());
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    return 2;
  }
  const levels = o.to - o.from + 1;
  console.log(`Balance: levels ${o.from}-${o.to}, ${o.runs} runs each, seed ${o.seed}, ${o.workers} workers`);
  let shown = -1;
  const report = await runBalance(o, {
    workerFile: new URL(import.meta.url),
    onProgress: (done, all) => {
      const p = Math.floor((done / all) * 10);
      if (p !== shown && process.stdout.isTTY) {
        shown = p;
        process.stdout.write(`\r  ${done} of ${all} tasks`);
      }
    },
  });
  if (process.stdout.isTTY) process.stdout.write('\n');
  const out = resolve(o.out);
  const dir = dirname(out);
  mkdirSync(dir, { recursive: true });
  // the default folder keeps itself out of git
  if (dir === resolve('out') && !existsSync(resolve(dir, '.gitignore'))) writeFileSync(resolve(dir, '.gitignore'), '*\n');
  writeFileSync(out, renderHtml(report));
  for (const [bot, b] of Object.entries(report.bots)) {
    const rate = b.totals.plays / Math.max(1e-9, b.playSecs);
    console.log(
      `  ${bot.padEnd(9)} win ${(b.totals.winRate * 100).toFixed(1)}%  stars/play ${b.totals.stars.toFixed(2)}  ` +
        `jumps ${b.jumps.length}  ${Math.round(rate)} levels/s per thread`,
    );
  }
  console.log(`${levels * o.runs * 2} plays in ${report.params.secs.toFixed(1)} s`);
  console.log(`Report: ${out}`);
  return 0;
}

if (isMainThread) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
      process.exit(1);
    },
  );
} else {
  parentPort!.on('message', (task: Task) => parentPort!.postMessage(playTask(task)));
}
