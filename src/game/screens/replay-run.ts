/**
 * Running the replay screen in the page: while a replay link is open, its own frame loop takes
 * the canvas and the player's game is not stepped, drawn or resumed; closing the replay stops
 * that loop and hands the canvas back (`done`). Escape closes it too.
 */
import { createLoop, type Loop } from '../../app/loop';
import { metaSetting } from '../../app/modules';
import { tickToast } from '../../app/services';
import { utcDayKeyOf } from '../../app/days';
import type { Game } from '../core/types';
import { drawReplay, openReplay, stepReplay, type ReplayState } from './replay';
import type { Ui } from './ui';

export interface ReplayRun {
  state: ReplayState;
  loop: Loop;
  close(): void;
}

export function runReplay(ui: Ui, g: Game, text: string, done: () => void, win: Window | null = globalThis.window ?? null): ReplayRun {
  const line = {
    get msg() { return ui.toastMsg; },
    set msg(v) { ui.toastMsg = v; },
  };
  let open = true;
  const onKey = (e: KeyboardEvent): void => {
    if (e.key === 'Escape' || e.key === 'Esc') {
      e.preventDefault();
      run.close();
    }
  };
  const clock = ui.platform.clock;
  const state = openReplay(text, utcDayKeyOf(clock, clock.now()), {
    beep: ui.beep,
    toast: ui.toast,
    tickToast: (dt) => tickToast(line, dt),
    reduceMotion: () => metaSetting('motion', false),
  }, () => run.close());
  const loop = createLoop(ui.platform.frames, {
    update: (dt) => {
      ui.gfx.rmNow = metaSetting('motion', false);
      // the replay game runs the toast down while it plays; otherwise the page does
      if (!stepReplay(state, dt)) tickToast(line, dt);
    },
    draw: () => drawReplay(ui, g, state, g.S),
    navSync: () => undefined,
  });
  const run: ReplayRun = {
    state,
    loop,
    close() {
      if (!open) return;
      open = false;
      loop.stop();
      win?.removeEventListener('keydown', onKey, true);
      done();
    },
  };
  win?.addEventListener('keydown', onKey, true);
  loop.start();
  return run;
}
