/**
 * Running the balance plays: the options, one task (a bot's runs of one level), and the pool
 * of worker threads that shares the tasks out, or the same tasks played in this thread.
 */
import { Worker } from 'node:worker_threads';
import type { BotName, LevelResult } from './bots';
import { BOTS } from './bots';
import { buildReport, type Report } from './figures';
import { playRun } from './setup';

export interface Options {
  from: number;
  to: number;
  runs: number;
  seed: number;
  out: string;
  /** Worker threads; 0 plays in this thread. */
  workers: number;
}

export const DEFAULTS: Omit<Options, 'workers'> = { from: 1, to: 200, runs: 100, seed: 1, out: 'out/balance-report.html' };

export const USAGE =
  'Usage: node scripts/balance.mjs [--levels 1-200] [--runs 100] [--seed 1] [--out out/balance-report.html] [--workers N]';

function whole(text: string | undefined, what: string, min: number): number {
  const v = Number(text);
  if (text === undefined || !Number.isInteger(v) || v < min) throw new Error(`${what} needs a whole number of at least ${min}, got ${text ?? 'nothing'}`);
  return v;
}

/** Reads the command line; throws with a plain message on anything it cannot use. */
export function parseArgs(argv: readonly string[], cores: number): Options {
  const o: Options = { ...DEFAULTS, workers: Math.max(1, cores) };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const eq = a.indexOf('=');
    const key = eq > 0 ? a.slice(0, eq) : a;
    const val = (): string | undefined => (eq > 0 ? a.slice(eq + 1) : argv[++i]);
    if (key === '--levels') {
      const text = val() ?? '';
      const m = /^(\d+)(?:-(\d+))?$/.exec(text);
      if (!m) throw new Error(`--levels needs a level or a range like 1-200, got ${text || 'nothing'}`);
      o.from = whole(m[1], '--levels', 1);
      o.to = m[2] === undefined ? o.from : whole(m[2], '--levels', 1);
      if (o.to < o.from) throw new Error(`--levels ${text}: the range runs backwards`);
    } else if (key === '--runs') o.runs = whole(val(), '--runs', 1);
    else if (key === '--seed') o.seed = whole(val(), '--seed', 0) >>> 0;
    else if (key === '--workers') o.workers = whole(val(), '--workers', 0);
    else if (key === '--out') {
      const v = val();
      if (!v) throw new Error('--out needs a file name');
      o.out = v;
    } else throw new Error(`unknown option ${a}\n${USAGE}`);
  }
  return o;
}

export interface Task {
  bot: BotName;
  n: number;
  runs: number;
  seed: number;
}

export interface TaskDone {
  task: Task;
  results: LevelResult[];
  /** Thread time the task took, in seconds. */
  secs: number;
}

/** Plays one task: runs 0 to runs - 1 of one level with one bot. */
export function playTask(task: Task): TaskDone {
  const t0 = performance.now();
  const results: LevelResult[] = [];
  for (let run = 0; run < task.runs; run++) results.push(playRun(task.bot, task.n, run, task.seed));
  return { task, results, secs: (performance.now() - t0) / 1000 };
}

function tasksOf(o: Options): Task[] {
  const tasks: Task[] = [];
  // the heavier bot first, so the pool does not end waiting on one long task
  for (const bot of ['lookahead', 'greedy'] as const) {
    for (let n = o.to; n >= o.from; n--) tasks.push({ bot, n, runs: o.runs, seed: o.seed });
  }
  return tasks;
}

/** Shares the tasks out to worker threads running `workerFile`, a task at a time each. */
function inWorkers(tasks: Task[], count: number, workerFile: URL | string, onDone: (d: TaskDone) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    let next = 0;
    let finished = 0;
    let failure: unknown = null;
    const pool: Worker[] = [];
    const give = (w: Worker): void => {
      if (failure === null && next < tasks.length) w.postMessage(tasks[next++]);
      else void w.terminate();
    };
    let live = Math.max(1, Math.min(count, tasks.length));
    for (let i = 0, n = live; i < n; i++) {
      const w = new Worker(workerFile);
      pool.push(w);
      w.on('message', (d: TaskDone) => {
        finished++;
        onDone(d);
        give(w);
      });
      w.on('error', (e) => {
        failure ??= e;
        for (const x of pool) void x.terminate();
      });
      w.on('exit', () => {
        if (--live > 0) return;
        if (failure !== null) reject(failure instanceof Error ? failure : new Error(String(failure)));
        else if (finished < tasks.length) reject(new Error('a worker stopped before the plays were done'));
        else resolve();
      });
      give(w);
    }
  });
}

/**
 * Plays every task and builds the report. With workers > 0 the tasks go to that many threads
 * running `workerFile` (which answers each task message with `playTask`'s result).
 */
export async function runBalance(
  o: Options,
  opts: { workerFile?: URL | string; onProgress?: (done: number, all: number) => void; now?: () => Date } = {},
): Promise<Report> {
  const tasks = tasksOf(o);
  const levels = o.to - o.from + 1;
  const results = {} as Record<BotName, LevelResult[][]>;
  const playSecs = {} as Record<BotName, number>;
  for (const b of BOTS) {
    results[b] = Array.from({ length: levels }, () => []);
    playSecs[b] = 0;
  }
  let done = 0;
  const take = (d: TaskDone): void => {
    results[d.task.bot][d.task.n - o.from] = d.results;
    playSecs[d.task.bot] += d.secs;
    done++;
    opts.onProgress?.(done, tasks.length);
  };
  const t0 = performance.now();
  if (o.workers > 0 && opts.workerFile) await inWorkers(tasks, o.workers, opts.workerFile, take);
  else for (const t of tasks) take(playTask(t));
  const secs = (performance.now() - t0) / 1000;
  const made = (opts.now ? opts.now() : new Date()).toISOString().replace('T', ' ').slice(0, 19) + ' UTC';
  return buildReport(
    { from: o.from, to: o.to, runs: o.runs, seed: o.seed, workers: o.workers > 0 && opts.workerFile ? o.workers : 1, secs, made },
    results,
    playSecs,
  );
}
