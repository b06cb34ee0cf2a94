import type { Frames } from './platform/types';

/** A stalled or backgrounded page never jumps the game forward more than one short step. */
export const DT_CAP = 0.034;

export interface LoopSteps {
  update(dt: number): void;
  draw(): void;
  navSync(): void;
}

export interface Loop {
  start(): void;
  stop(): void;
  running(): boolean;
  /** Runs n whole frames of dt seconds synchronously (the automation hook's stepping). */
  frames(n: number, dt?: number): void;
  /** The frame callback itself, for the scheduler. */
  frame(ts: number): void;
}

/** Elapsed seconds between two frame timestamps, capped; 0 when it cannot be computed. */
export function frameDt(ts: number, prev: number): number {
  const dt = (ts - prev) / 1000;
  if (!Number.isFinite(dt) || dt <= 0) return 0;
  return Math.min(DT_CAP, dt);
}

export function createLoop(frames: Frames, steps: LoopSteps): Loop {
  let prev = 0;
  let id: number | null = null;
  let on = false;
  const one = (dt: number): void => {
    steps.update(dt);
    steps.draw();
    steps.navSync();
  };
  const loop: Loop = {
    frame(ts) {
      id = null;
      if (!on) return;
      const dt = frameDt(ts, prev);
      prev = ts;
      try {
        one(dt);
      } finally {
        // A frame that failed must not stop the game: the next one is asked for regardless, and
        // the failure still reaches the page's error reporting.
        if (on && id === null) id = frames.request(loop.frame);
      }
    },
    start() {
      if (on) return;
      on = true;
      id = frames.request(loop.frame);
    },
    stop() {
      on = false;
      if (id !== null) frames.cancel(id);
      id = null;
    },
    running: () => on,
    frames(n, dt = 1 / 60) {
      const step = Math.min(DT_CAP, Math.max(0, dt));
      for (let i = 0; i < n; i++) one(step);
    },
  };
  return loop;
}
