/** Runs the built service (server/.build) as a process of its own, for tests and the benchmark. */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';

/** Compiles the service to server/.build, as `npm start` does. */
export function buildService(): void {
  execFileSync('npx', ['tsc', '-p', 'server/tsconfig.json'], { stdio: 'inherit' });
}

/** Starts the built service as its own process; answers its address once it listens. */
export function spawnService(env: Record<string, string>): Promise<{ url: string; proc: ChildProcess }> {
  return new Promise((ok, fail) => {
    const proc = spawn(process.execPath, ['server/.build/main.js'], { env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    const timer = setTimeout(() => fail(new Error('service did not start: ' + out)), 30_000);
    const seen = (d: Buffer) => {
      out += d.toString();
      const m = /on (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        ok({ url: m[1], proc });
      }
    };
    proc.stdout?.on('data', seen);
    proc.stderr?.on('data', seen);
    proc.once('exit', (code) => fail(new Error(`service exited with ${code}: ${out}`)));
  });
}

