/*
 * Checks how pointer presses and key events turn into board actions, button runs and screen
 * changes. Two pure helpers are tested first with tables of points and offsets. The later groups
 * take a fresh game and ui from `rig`, call the handlers in the order a player would cause them,
 * and read the result from the game state, the stored press and the keyboard cursor. They rely on
 * `rig` starting in play, idle and with nothing selected. The last group goes through
 * `attachInput` with a fake source, so it also covers the wiring, default prevention and history.
 */
import { describe, expect, it } from 'vitest';
import { fakeInput } from '../../app/platform/input';
import { addHit } from '../render/hits';
import { attachInput, cellAt, dragTarget, keyDown, moveTo, pressAt, release } from './input';
import { centre, rig } from './testkit';

const view = { W: 390, H: 844, DPR: 2.5, SAT: 47, SAB: 34, TOP: 63, cs: 53, bx: 9.5, by: 240.5 };

// Cells include their left and top edges but not their right and bottom ones: with 53-unit cells,
// x = 62.5 already belongs to column 1. The valid range is 8 rows by 7 columns. NaN needs its own
// check in `cellAt`, because every range comparison with it is false and would let it through.
describe('cellAt', () => {
  it.each([
    [9.5, 240.5, { r: 0, c: 0 }],
    [9.5 + 53 - 0.01, 240.5 + 53 - 0.01, { r: 0, c: 0 }],
    [9.5 + 53, 240.5 + 53, { r: 1, c: 1 }],
    [9.5 + 7 * 53 - 0.01, 240.5 + 8 * 53 - 0.01, { r: 7, c: 6 }],
    [9.49, 300, null],
    [9.5 + 7 * 53, 300, null],
    [100, 240.4, null],
    [100, 240.5 + 8 * 53, null],
    [Number.NaN, 300, null],
  ])('(%f, %f)', (x, y, want) => {
    expect(cellAt(view, x, y)).toEqual(want);
  });
});

// With 50-unit cells the threshold is 0.38 * 50 = 19, and reaching it exactly counts. Length is
// measured along the diagonal, so (13, 13) is about 18.4 and too short, while (20, 20) is long
// enough and its tie goes to the row.
describe('dragTarget', () => {
  const from = { r: 4, c: 3 };
  const cs = 50;
  it.each([
    ['shorter than 0.38 cell', 18.9, 0, null],
    ['exactly 0.38 cell', 19, 0, { r: 4, c: 4 }],
    ['left', -30, 5, { r: 4, c: 2 }],
    ['up', 3, -25, { r: 3, c: 3 }],
    ['down', -3, 25, { r: 5, c: 3 }],
    ['45 degrees is vertical', 20, 20, { r: 5, c: 3 }],
    ['45 degrees up-left', -20, -20, { r: 3, c: 3 }],
    ['short diagonal', 13, 13, null],
  ])('%s', (_n, dx, dy, want) => {
    expect(dragTarget(from, dx as number, dy as number, cs)).toEqual(want);
  });
  it('may point off the board (the swap refuses it)', () => {
    expect(dragTarget({ r: 0, c: 0 }, 0, -30, cs)).toEqual({ r: -1, c: 0 });
  });
});

describe('pointer on the board', () => {
  it('a drag of 0.38 cell swaps, a shorter one only selects', () => {
    const { g, ui } = rig();
    const [x, y] = centre(ui, 2, 2);
    pressAt(ui, g, x, y);
    // The threshold here is 0.38 * 53 = 20.14 units: this move covers 19.61 and the next one
    // 20.67. Both are measured from the press point, not from the previous move.
    moveTo(ui, g, x + 0.37 * 53, y);
    expect(g.phase).toBe('idle');
    expect(g.sel).toEqual({ r: 2, c: 2 });
    moveTo(ui, g, x + 0.39 * 53, y);
    expect(g.phase).toBe('swap');
    expect(g.lastSwap).toMatchObject({ a: { r: 2, c: 2 }, b: { r: 2, c: 3 } });
    // The press is dropped before the swap, so further moves of the same pointer cannot ask for a
    // second one and the release finds nothing to run.
    expect(ui.input.ptr).toBeNull();
  });

  it('two taps swap neighbours; a tap two cells away moves the selection', () => {
    const { g, ui } = rig();
    const tap = (r: number, c: number): void => {
      pressAt(ui, g, ...centre(ui, r, c));
      release(ui, g);
    };
    tap(5, 1);
    expect(g.sel).toEqual({ r: 5, c: 1 });
    tap(5, 3);
    expect(g.sel).toEqual({ r: 5, c: 3 });
    expect(g.phase).toBe('idle');
    // Tapping the selected cell again keeps it selected, since a distance of 0 is not adjacent.
    // Only the keyboard action toggles a selection off.
    tap(5, 3);
    expect(g.sel).toEqual({ r: 5, c: 3 });
    tap(4, 3);
    expect(g.phase).toBe('swap');
    expect(g.lastSwap).toMatchObject({ a: { r: 5, c: 3 }, b: { r: 4, c: 3 } });
  });

  it('a drag off the board keeps the pressed cell selected', () => {
    const { g, ui } = rig();
    const [x, y] = centre(ui, 0, 4);
    pressAt(ui, g, x, y);
    // 40 units pass the 20.14 threshold, so the target is row -1 and the swap is refused. The
    // selection was already set by the press itself.
    moveTo(ui, g, x, y - 40);
    expect(g.phase).toBe('idle');
    expect(g.sel).toEqual({ r: 0, c: 4 });
  });

  it('a board press restarts the hint wait and hides the keyboard cursor', () => {
    const { g, ui } = rig();
    g.idleT = 5;
    ui.input.kbd.on = true;
    pressAt(ui, g, ...centre(ui, 1, 1));
    expect(g.idleT).toBe(0);
    expect(ui.input.kbd.on).toBe(false);
  });

  it('while a turn runs the board takes no press', () => {
    const { g, ui } = rig();
    g.phase = 'fall';
    pressAt(ui, g, ...centre(ui, 1, 1));
    expect(g.sel).toBeNull();
    // The press is still recorded, but with a null cell. That makes `moveTo` ignore it and leaves
    // `release` free to run a button at this point.
    expect(ui.input.ptr).toEqual({ ...{ x: centre(ui, 1, 1)[0], y: centre(ui, 1, 1)[1] }, cell: null });
    moveTo(ui, g, centre(ui, 1, 2)[0], centre(ui, 1, 2)[1]);
    expect(g.lastSwap).toBeNull();
  });

  it('the armed Hammer strikes the pressed cell', () => {
    const { g, ui } = rig();
    g.tool = 'hammer';
    g.S.boost.hammer = 2;
    // The strike happens on the press, without waiting for a release, and uses up one Hammer as
    // well as disarming the tool.
    pressAt(ui, g, ...centre(ui, 3, 3));
    expect(g.tool).toBeNull();
    expect(g.S.boost.hammer).toBe(1);
    expect(g.phase).toBe('clear');
    expect(ui.input.ptr).toBeNull();
  });
});

describe('buttons', () => {
  it('the last-drawn of two overlapping buttons runs, and a press dragged off still runs it', () => {
    const { g, ui, sounds } = rig();
    // Outside play a press never gets a board cell, which is what lets `release` look for a
    // button.
    g.st = 'pause';
    const ran: string[] = [];
    addHit(ui.gfx, 10, 10, 100, 40, () => ran.push('under'));
    addHit(ui.gfx, 60, 20, 100, 40, () => ran.push('over'));
    // The point (80, 30) lies in both rectangles, which overlap for x from 60 to 110 and y from 20
    // to 50.
    pressAt(ui, g, 80, 30);
    moveTo(ui, g, 300, 700);
    release(ui, g);
    expect(ran).toEqual(['over']);
    expect(sounds).toEqual([520]);
    // The bottom-left corner of the first button: its edges count as inside, and the second button
    // only starts at x = 60.
    pressAt(ui, g, 10, 50);
    release(ui, g);
    expect(ran).toEqual(['over', 'under']);
  });

  it('a press that started a board action runs no button on release', () => {
    const { g, ui } = rig();
    const [x, y] = centre(ui, 2, 2);
    let ran = 0;
    // The button lies right over the centre of the pressed cell, so only the cell stored with the
    // press keeps it from running.
    addHit(ui.gfx, x - 5, y - 5, 10, 10, () => ran++);
    pressAt(ui, g, x, y);
    release(ui, g);
    expect(ran).toBe(0);
  });
});

describe('keys', () => {
  // Sends one key press and answers whether the handler claimed it by calling `prevent`.
  const key = (r: ReturnType<typeof rig>, k: string, mods: { ctrl?: boolean; taken?: boolean } = {}): boolean => {
    let prevented = false;
    keyDown(r.ui, r.g, { key: k, ctrl: !!mods.ctrl, meta: false, alt: false, taken: !!mods.taken, prevent: () => { prevented = true; } });
    return prevented;
  };

  it('the first arrow only shows the cursor; later ones move it, clamped to the board', () => {
    const r = rig();
    expect(key(r, 'ArrowLeft')).toBe(true);
    expect(r.ui.input.kbd).toEqual({ on: true, r: 3, c: 3 });
    // From column 3, five steps left stop at 0. The nine steps down below go from row 2 to 7, the
    // last row.
    for (let i = 0; i < 5; i++) key(r, 'ArrowLeft');
    key(r, 'ArrowUp');
    expect(r.ui.input.kbd).toEqual({ on: true, r: 2, c: 0 });
    for (let i = 0; i < 9; i++) key(r, 'ArrowDown');
    expect(r.ui.input.kbd.r).toBe(7);
  });

  it('the cursor appears on the selected cell', () => {
    const r = rig();
    r.g.sel = { r: 6, c: 1 };
    // The arrow only reveals the cursor, so it takes the selection's cell and column 1 does not
    // become 2.
    key(r, 'ArrowRight');
    expect(r.ui.input.kbd).toEqual({ on: true, r: 6, c: 1 });
  });

  it('Space selects, Space again drops the selection, Enter on a neighbour swaps', () => {
    const r = rig();
    r.g.idleT = 4;
    // Shows the cursor at its starting cell (3, 3) without moving it; the Space below acts on that
    // cell.
    key(r, 'ArrowUp');
    expect(key(r, ' ')).toBe(true);
    expect(r.g.sel).toEqual({ r: 3, c: 3 });
    expect(r.g.idleT).toBe(0);
    key(r, ' ');
    expect(r.g.sel).toBeNull();
    key(r, 'Enter');
    key(r, 'ArrowDown');
    key(r, 'Enter');
    expect(r.g.phase).toBe('swap');
    expect(r.g.lastSwap).toMatchObject({ a: { r: 3, c: 3 }, b: { r: 4, c: 3 } });
  });

  it('Space while a turn runs does nothing and leaves the key alone', () => {
    const r = rig();
    r.g.phase = 'clear';
    expect(key(r, ' ')).toBe(false);
    expect(r.g.sel).toBeNull();
  });

  it('Escape pauses play and saves the run; Escape again resumes', () => {
    const r = rig();
    r.g.idleT = 3;
    expect(key(r, 'Escape')).toBe(true);
    expect(r.g.st).toBe('pause');
    expect(r.g.S.run).toBeTruthy();
    // P shares Escape's branch: from play it pauses, and from pause it goes back, which here means
    // resuming.
    key(r, 'P');
    expect(r.g.st).toBe('play');
    expect(r.g.idleT).toBe(0);
  });

  // The last column tells whether the key was claimed. The menu ignores Escape, and P works only
  // in play and pause, so in both cases the platform keeps its default handling.
  it.each([
    ['Escape on the menu', 'menu', 'Escape', 'menu', false],
    ['p on the level map', 'levels', 'p', 'levels', false],
    ['Escape on the level map', 'levels', 'Escape', 'menu', true],
    ['Escape on the store', 'store', 'Escape', 'menu', true],
    ['Escape on the failed card', 'lost', 'Esc', 'menu', true],
  ] as const)('%s', (_n, from, k, to, prevented) => {
    const r = rig();
    r.g.st = from;
    expect(key(r, k)).toBe(prevented);
    expect(r.g.st).toBe(to);
  });

  it('Enter runs the primary action off the board, with the button sound', () => {
    const r = rig();
    r.g.st = 'pause';
    let ran = 0;
    r.ui.gfx.primFn = () => ran++;
    expect(key(r, 'Enter')).toBe(true);
    expect(ran).toBe(1);
    expect(r.sounds).toEqual([520]);
    // Without a primary action there is nothing to run, so the key is not claimed either.
    r.ui.gfx.primFn = null;
    expect(key(r, ' ')).toBe(false);
  });

  it('a held key repeats the cursor move but not the action', () => {
    const r = rig();
    const held = (k: string): boolean => {
      let prevented = false;
      keyDown(r.ui, r.g, { key: k, ctrl: false, meta: false, alt: false, taken: false, repeat: true, prevent: () => { prevented = true; } });
      return prevented;
    };
    key(r, 'ArrowUp');
    // The first press only showed the cursor at row 3; the two repeats move it to 2 and then 1.
    held('ArrowUp');
    held('ArrowUp');
    expect(r.ui.input.kbd.r).toBe(1);
    key(r, ' ');
    // A repeat is still claimed, so the platform's default stays blocked, but acting on it would
    // drop the selection just made.
    expect(held(' ')).toBe(true);
    expect(r.g.sel).toEqual({ r: 1, c: 3 });
    key(r, 'Escape');
    expect(held('Escape')).toBe(true);
    expect(r.g.st).toBe('pause');
  });

  it('keys with Ctrl, or already taken, are left alone', () => {
    const r = rig();
    expect(key(r, 'Escape', { ctrl: true })).toBe(false);
    expect(key(r, 'Escape', { taken: true })).toBe(false);
    expect(r.g.st).toBe('play');
  });
});

describe('sheets and wiring', () => {
  it('with the profile sheet open, presses and keys reach neither the board nor the buttons', () => {
    const r = rig();
    r.g.env.profile = { isOpen: () => true };
    const src = fakeInput();
    attachInput(r.ui, r.g, src);
    let ran = 0;
    // Covers the whole layout, so any press that got past the open sheet would run it.
    addHit(r.ui.gfx, 0, 0, 390, 844, () => ran++);
    const [x, y] = centre(r.ui, 2, 2);
    expect(src.pointer('down', x, y)).toBe(false);
    src.pointer('up', x, y);
    expect(src.key('Escape')).toBe(false);
    expect(r.g.sel).toBeNull();
    expect(r.g.st).toBe('play');
    expect(ran).toBe(0);
  });

  it('a press resumes a suspended audio context and the history follows a pause', () => {
    const r = rig();
    r.p.audio.ensure();
    r.p.audio.suspend();
    const src = fakeInput();
    attachInput(r.ui, r.g, src);
    expect(src.pointer('down', 5, 5)).toBe(true);
    expect(r.p.audio.state()).toBe('running');
    src.pointer('up', 5, 5);
    expect(r.p.history.entries).toEqual([null, { gnav: 1 }]);
    // `keyDown` runs before the history sync in the same handler, so the sync already sees the
    // paused state and adds its entry at once.
    src.key('Escape');
    expect(r.p.history.entries).toEqual([null, { gnav: 1 }, { gnav: 2 }]);
  });
});
