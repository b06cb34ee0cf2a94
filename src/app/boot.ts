/**
 * Start-up, in order: the modules install their interface objects, then the game reads its
 * save, attaches its handlers, lays out the screen, grants what the journey owes, initialises
 * the modules, restores a saved run and starts the frame loop.
 */
import { browserPlatform } from './platform/browser';
import { browserInput } from './platform/input';
import { gateVibration } from './services';
import { metaSetting } from './modules';
import { createApp } from './app';
import { browserPresses } from './platform/presses';
import { attachInput } from '../game/screens/input';
import { attachNav, navInit } from '../game/screens/nav';
import { installMeta } from '../meta';
import { installAccount } from '../account';
import { pageAddresses } from '../account/settings';
import { createAccountUi } from '../account/ui/sheet';
import { installProfile } from '../profile/profile';
import { TABLES, createI18n, installI18n, langParam, pageSurfaces, textHook } from '../i18n';
import * as core from '../game/core';
import { flushSave, journeyLoad, metaInit, pfInit, runLoad, runSave } from '../game/core';
import { createElsewhere } from '../game/screens/elsewhere';
import { oneTab } from './tabs';
import { buildCache, spriteCache } from '../game/render/cache';
import { canvasCount } from '../game/render/sprite';
import { bakedStats } from '../game/render/bake';
import { buildBg } from '../game/render/scene';
import { themeOf } from '../game/render/sky';
import { buildMedals } from '../game/render/mapart';
import { mapGeo } from '../game/screens/levels';
import { replayParam } from '../game/core/replay';
import { runReplay, type ReplayRun } from '../game/screens/replay-run';
import { replayLines } from '../game/screens/replay';
import { runNarration } from './narrate-run';

const platform = browserPlatform();
// Opening a replay link in this page changes only the fragment, which the browser also reports
// as a step through the history: that is no Back press, so the game's navigation must not hear
// it. Added before any other listener, this one runs first and can stop the rest.
// Back while a replay shows closes the replay, and only that.
let replay: ReplayRun | null = null;
window.addEventListener('popstate', (e) => {
  if (replayParam(location.hash) === null && !replay) return;
  e.stopImmediatePropagation();
  if (replayParam(location.hash) === null) replay?.close();
});
// Every vibration in the page, the modules' included, passes one gate: refused before the
// player's first touch, click or key press and while the haptics setting is off.
const raw = (() => {
  try {
    const v = navigator.vibrate;
    return typeof v === 'function' ? v.bind(navigator) : null;
  } catch {
    return null;
  }
})();
const gate = gateVibration(
  { available: () => !!raw, vibrate: (p) => (raw ? raw(p) : false) },
  () => metaSetting('haptics', true),
);
platform.vibration = gate;
if (raw) {
  try {
    navigator.vibrate = ((p: VibratePattern) => gate.vibrate(p as number | number[])) as Navigator['vibrate'];
  } catch {
    // a read-only vibrate stays as the browser made it; the platform path is still gated
  }
}
for (const ev of ['pointerdown', 'keydown', 'touchstart', 'click']) {
  window.addEventListener(ev, () => gate.touched(), { capture: true, passive: true });
}

// One tab plays at a time: nothing below reads or writes the store until this tab holds the
// play lock (at once, unless the game is open in another tab of this browser).
// Its screen is translated by a lookup of its own that reads the language and writes nothing:
// the translation layer itself installs only once this tab plays.
const waitingText = ((): ((s: string) => string) => {
  try {
    const asked = langParam(location.search);
    const look = createI18n({
      store: { get: (k) => asked ?? platform.store.get(k), set: () => false },
      search: '',
      restart: () => undefined,
    });
    for (const table of TABLES) look.load(table);
    return look.t;
  } catch {
    return (s) => s;
  }
})();
const elsewhere = createElsewhere(document.getElementById('game') as HTMLCanvasElement, window, waitingText);
const aside = { run: (): void => undefined };
if (new URLSearchParams(location.search).has('automation')) {
  (window as unknown as Record<string, unknown>).kavrisaTabs = { button: () => elsewhere.button() };
}
await new Promise<void>((start) => oneTab({ start, stepAside: () => aside.run(), elsewhere }));

platform.presses = browserPresses();

// The account client comes first: it reads the sign-in record, the token and the photo cache
// and observes every store write from here on, the stage the meta layer applies included.
try {
  installAccount(
    { ...platform, document },
    {
      ...pageAddresses(window, platform.lifecycle.installed(), import.meta.env.VITE_HALCYRA_FALLBACK as string | undefined),
      profile: () => (globalThis as Record<string, unknown>).HCProfile,
      ui: createAccountUi,
    },
  );
} catch {
  // no account client this run
}

// The meta layer first applies a cloud restore staged in the previous run, so the game reads
// the restored save; then the profile publishes its interface (it reads its record lazily).
// Either module may fail to install (its global already taken, a failure inside it); the game
// then runs without it, as it does when a module is absent.
try {
  installMeta(platform, 'kavrisa');
} catch {
  // no meta layer this run
}
// The translation layer wraps the surfaces' text operations before anything draws, and loads
// the profile module's table and the game's; the profile then finds it for its own texts.
try {
  installI18n({
    store: platform.store,
    search: location.search,
    restart: () => platform.lifecycle.restart(),
    setPageLang: (code) => document.documentElement.setAttribute('lang', code),
    surfaces: pageSurfaces(),
  });
} catch {
  // the game is drawn in English this run
}
try {
  installProfile({ ...platform, document });
} catch {
  // no profile module this run
}

const canvas = document.getElementById('game') as HTMLCanvasElement;
const app = createApp(platform, canvas);
const { game, ui, loop } = app;
// `num`, `caps`, titles and baked widgets lay out the whole translated text before splitting it.
ui.gfx.tr = textHook;

attachInput(ui, game, browserInput(canvas));
navInit(ui);
attachNav(ui, game);
platform.viewport.onResize(app.resize);
app.resize();

journeyLoad(game);
pfInit(game);
metaInit(game, app.metaOptions);
// A replay link ("#replay=...") plays a shared Daily run first, on a game of its own; the
// player's saved run is resumed only once it is closed, so nothing of the replay reaches it.
const openReplay = (text: string, resume: boolean): void => {
  replay = runReplay(ui, game, text, () => {
    try {
      history.replaceState(history.state, '', location.pathname + location.search);
    } catch {
      // the fragment stays; a reload would show the replay again
    }
    replay = null;
    if (resume) runLoad(game);
    loop.start();
  });
};
const replayText = replayParam(location.hash);
if (replayText === null) {
  // A saved run reopens on its pause card (or the out-of-moves card) instead of the menu.
  runLoad(game);
  loop.start();
} else openReplay(replayText, true);
// Narration for screen-reader players, while the "narrate" setting is on; the meta layer tells
// of every change of a setting.
const narration = runNarration(ui, game, platform, document, () => (replay ? replayLines(replay.state) : null));
try {
  const meta = (globalThis as Record<string, unknown>).HCMeta as { on?: (ev: string, fn: () => void) => unknown } | undefined;
  meta?.on?.('setting', () => narration.sync());
} catch {
  // without the meta layer there is no setting to turn narration on
}
// A replay link opened in a page already running: a level in play is paused and saved first.
window.addEventListener('hashchange', () => {
  const text = replayParam(location.hash);
  if (text === null || replay) return;
  if (game.st === 'play') {
    game.st = 'pause';
    runSave(game);
  }
  loop.stop();
  openReplay(text, false);
});

if (new URLSearchParams(location.search).has('automation')) {
  (window as unknown as Record<string, unknown>).kavrisa = {
    game, ui,
    stop: () => loop.stop(),
    start: () => loop.start(),
    frames: (n: number, dt?: number) => loop.frames(n, dt),
    buttons: () => ui.gfx.buttons.map(({ x, y, w, h, label }) => ({ x, y, w, h, label })),
    /** The core's public operations, for tests and tools that set up a position directly. */
    core,
    /** Render caches, for the benchmark and tests: build timings, the current cache, live canvases, baked widgets. */
    render: {
      buildCache,
      spriteCache,
      canvasCount,
      bakedStats,
      buildBg: () => buildBg(ui.gfx.v, themeOf(game.S)),
      buildMedals: () => buildMedals(mapGeo(ui.gfx.v).medR, ui.gfx.v.DPR),
    },
    resize: () => app.resize(),
    /** Narration: what it has said, and a look at the frame now (it also runs on its own). */
    narration: {
      said: () => narration.narrator.said.slice(),
      on: () => narration.on(),
    },
    /** The replay screen while a replay link is open: its state, frames and closing. */
    replay: {
      state: () => replay?.state ?? null,
      frames: (n: number, dt?: number) => replay?.loop.frames(n, dt),
      close: () => replay?.close(),
    },
  };
}

// Pending and failed writes are written when the page is hidden, closes or comes back.
for (const ev of ['hidden', 'closing', 'visible'] as const) platform.lifecycle.on(ev, () => flushSave(game));

// Another tab takes the game over: the run is saved, every module writes what it has pending
// (their closing handlers), and then this page writes nothing more and stops drawing.
aside.run = () => {
  try {
    if (game.st === 'play') {
      game.st = 'pause';
      runSave(game);
    }
    flushSave(game);
  } catch {
    // stepping aside goes on: the other tab is waiting
  }
  for (const m of ['HCMeta', 'HCProfile'] as const) {
    try {
      ((globalThis as Record<string, unknown>)[m] as { close?: () => void } | undefined)?.close?.();
    } catch {
      // a sheet left open is hidden behind the notice anyway
    }
  }
  try {
    window.dispatchEvent(new Event('pagehide'));
  } catch {
    // modules without a closing handler have nothing pending
  }
  platform.store.seal?.();
  loop.stop();
};

if ('serviceWorker' in navigator && location.protocol !== 'file:' && !import.meta.env.DEV) {
  // Registered once the page has loaded, so caching the game does not compete with starting it.
  const register = (): void => void navigator.serviceWorker.register('./sw.js').catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
