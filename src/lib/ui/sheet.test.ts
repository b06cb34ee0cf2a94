// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { fakeClock, fakeFrames, fakeHistory } from '../../app/platform/fake';
import { backEntry, createSheet } from './sheet';

// A sheet made with `detach: false` stays in the document after hiding, so the page is emptied
// between tests.
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Builds a sheet on a fake clock and fake frames, so time moves only when a test advances or
 * flushes them. The callbacks write to `log`, which shows what was called and in which order.
 */
function make(opts: { reduced?: boolean; detach?: boolean; windowKeys?: boolean } = {}) {
  const clock = fakeClock();
  const frames = fakeFrames();
  const log: string[] = [];
  const s = createSheet({
    doc: document,
    prefix: 'tst',
    clock,
    frames,
    reduced: () => opts.reduced === true,
    closeMs: 200,
    enterFrames: 2,
    enterMaxMs: 80,
    detach: opts.detach,
    windowKeys: opts.windowKeys,
    onDismiss: () => log.push('dismiss'),
    onEscape: () => log.push('escape'),
    // `first` is declared further down, so this callback may run only after `make` has set it.
    focusStart: () => {
      log.push('start');
      first.focus();
    },
  });
  const first = document.createElement('button');
  const field = document.createElement('input');
  const last = document.createElement('button');
  s.panel.append(first, field, last);
  return { s, clock, frames, log, first, field, last };
}

/**
 * The event bubbles so that handlers further up receive it, and is cancelable so that the returned
 * event can report `defaultPrevented`.
 */
const key = (target: EventTarget, k: string, shift = false): KeyboardEvent => {
  const e = new KeyboardEvent('keydown', { key: k, shiftKey: shift, bubbles: true, cancelable: true });
  target.dispatchEvent(e);
  return e;
};

describe('the shared sheet', () => {
  it('rises on the second frame or after the wait, slides out, and detaches or stays hidden', () => {
    const t = make();
    t.s.show();
    expect(t.s.phase()).toBe('on');
    // With `enterFrames` at 2 the first frame must not add the shown class yet; the second one
    // does.
    t.frames.flush(16);
    expect(t.s.root.classList.contains('tst-shown')).toBe(false);
    t.frames.flush(32);
    expect(t.s.phase()).toBe('in');
    expect(t.s.root.classList.contains('tst-shown')).toBe(true);
    t.s.hide();
    expect(t.s.phase()).toBe('out');
    expect(t.s.root.isConnected).toBe(true);
    // The root stays connected for the whole slide of `closeMs`, 200 ms, and leaves only then.
    t.clock.advance(200);
    expect(t.s.root.isConnected).toBe(false);

    const kept = make({ detach: false });
    kept.s.show();
    kept.clock.advance(80); // no frames came: the wait starts the rise
    expect(kept.s.phase()).toBe('in');
    kept.s.hide();
    kept.clock.advance(100);
    kept.s.show(); // back while sliding out
    expect(kept.s.phase()).toBe('in');
    // The sheet came back 100 ms into its 200 ms slide. Going well past the old end shows that the
    // earlier close no longer hides it.
    kept.clock.advance(500);
    expect(kept.s.root.hidden).toBe(false);
    kept.s.hide();
    kept.clock.advance(200);
    expect(kept.s.root.isConnected && kept.s.root.hidden).toBe(true);

    // With reduced motion no frame is flushed and no time passes here: showing and hiding both
    // finish at once.
    const rm = make({ reduced: true });
    rm.s.show();
    expect(rm.s.root.classList.contains('tst-rm')).toBe(true);
    expect(rm.s.phase()).toBe('in');
    rm.s.hide();
    expect(rm.s.root.isConnected).toBe(false);
  });

  it('cycles Tab inside, answers Escape, takes outside keys only when asked, and gives the focus back', () => {
    // Holds the focus before the sheet opens, so the end of the test can see it given back.
    const before = document.createElement('button');
    document.body.appendChild(before);
    before.focus();
    const t = make({ windowKeys: true });
    let reached = 0;
    // Counts the keys that get through to the page's own listener; it must stay at 0 while the
    // sheet is open.
    window.addEventListener('keydown', () => reached++);
    t.s.show();
    t.last.focus();
    expect(key(t.last, 'Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(t.first);
    key(t.first, 'Tab', true);
    expect(document.activeElement).toBe(t.last);
    key(t.field, 'a');
    key(t.field, 'Escape');
    // Neither the Tabs nor the letter typed in the field leave a trace in the log; Escape alone
    // does.
    expect(t.log).toEqual(['escape']);
    // a key aimed at the page behind: stopped, Tab brings the focus back in
    key(document.body, 'ArrowLeft');
    key(document.body, 'Tab');
    expect(document.activeElement).toBe(t.first);
    expect(reached).toBe(0);
    t.s.hide();
    expect(document.activeElement).toBe(before);
    key(document.body, 'ArrowLeft');
    // Once the sheet is hidden, keys reach the page again, so the same arrow key now counts.
    expect(reached).toBe(1);
  });

  it('closes only on a press that began on the backdrop', () => {
    const t = make();
    t.s.show();
    // A click without a pointerdown on the backdrop stands for a press that began elsewhere, such
    // as inside the panel, and must not dismiss.
    t.s.dim.click();
    expect(t.log).toEqual([]);
    t.s.dim.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    t.s.dim.click();
    expect(t.log).toEqual(['dismiss']);
  });
});

describe('the history entry', () => {
  it('steps back once over its own entry and ignores that pop, not the player’s next one', () => {
    const h = fakeHistory();
    const e = backEntry(h, 'hcp');
    const seen: boolean[] = [];
    // Records the answer of `ownPop` for each pop: true for the step back made by `release`, false
    // for one by the player.
    h.onPop(() => seen.push(e.ownPop()));
    e.push();
    // The second push adds nothing while the entry is held, so one release is enough to undo both.
    e.push();
    expect(h.entries).toEqual([null, { hcp: 1 }]);
    e.release();
    expect(h.index).toBe(0);
    expect(seen).toEqual([true]);
    e.push();
    h.back(); // the player's Back
    expect(seen).toEqual([true, false]);
    // The player's Back has already used up the entry, so it no longer counts as held.
    expect(e.held()).toBe(false);

    // a history that refuses entries is never stepped back over
    const stuck = { ...fakeHistory(), push: () => undefined };
    let backs = 0;
    stuck.back = () => {
      backs++;
    };
    const s = backEntry(stuck, 'hcp');
    s.push();
    s.release();
    // The push left no entry behind, so nothing is held and `release` must not call `back`, which
    // would leave the page's real entry.
    expect([s.held(), backs]).toEqual([false, 0]);
  });
});
