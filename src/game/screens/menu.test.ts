/*
 * Checks the main menu's arithmetic and labels without drawing anything. Layout cases pass a view
 * from `computeView` to `menuLay`; label and count cases take a fresh game from `rig`, change its
 * saved state or env modules, and read the label functions again.
 */
import { describe, expect, it } from 'vitest';
import { startLevel } from '../core/levels';
import { startMode } from '../core/modes';
import { computeView } from './layout';
import { dailyLabel, menuLay, playLabel, relicsLabel, todayFits, totalStars } from './menu';
import { metaPending } from './flow';
import { chipInfo } from './header';
import { rig } from './testkit';

describe('menuLay', () => {
  it.each([
    ['phone', computeView(390, 844, 2.5, 47, 34)],
    ['desktop', computeView(1280, 800, 1, 0, 0)],
    ['small phone', computeView(360, 640, 2, 0, 0)],
  ])('keeps the last button row on the %s screen', (_name, v) => {
    const m = menuLay(v);
    // The sum follows `drawMenu` down the screen: the second title baseline, then rows 62, 50, 48
    // and 48 high with three gaps between them. A row height changed there must change here too.
    const bottom = m.y + 30 + 1.72 * m.fs + m.gap + 62 + 50 + 48 + 48 + 3 * m.rg;
    expect(bottom).toBeLessThanOrEqual(v.H - v.SAB);
    // Gem centres sit at y - 6, bob 5 px up and reach `gs` further; the profile row is 44 high.
    expect(m.y - 6 - m.gs - 5).toBeGreaterThan(m.rowB + 44);
  });

  it('caps the title and gem sizes on wide screens', () => {
    const m = menuLay(computeView(1280, 800, 1, 0, 0));
    expect([m.fs, m.gs, m.rowB]).toEqual([56, 19, 62]);
  });
});

describe('the TODAY button', () => {
  // The button sits at W - 146; the coin pill ends at 12 + 46 + 11.5 per character.
  it.each([
    [390, 200, true],
    [250, 200, true],
    [240, 200, false],
    [260, 1_000_000, false],
    [390, 1_000_000, true],
  ])('on a %i wide screen with %i coins is drawn: %s', (W, coins, fits) => {
    // With 200 coins the pill ends at 92.5: at W 250 the button starts at 104 and clears it by
    // 11.5, at W 240 by 1.5, short of the 6 needed.
    expect(todayFits(W, coins)).toBe(fits);
  });
});

describe('menu labels', () => {
  it('offers the current level, a saved level run, or a saved mode run by name', () => {
    const { g } = rig();
    g.S.level = 12;
    g.S.run = null;
    expect(playLabel(g)).toEqual({ label: '▶   LEVEL 12', size: 26 });
    // A saved run wins over the current level, which was set to 12 above.
    startLevel(g, 7);
    expect(playLabel(g)).toEqual({ label: '▶   RESUME LEVEL 7', size: 21 });
    startMode(g, 'ta');
    expect(playLabel(g).label).toBe('▶   RESUME TIME ATTACK');
  });

  it('counts stars and relics, and ticks DAILY once today\'s puzzle was started', () => {
    const { g } = rig();
    g.S.stars = { 1: 3, 2: 2, 5: 1 };
    g.S.relics = [1, 2, 3];
    expect([totalStars(g), relicsLabel(g), dailyLabel(g)]).toEqual([6, 'RELICS   3 / 8', 'DAILY']);
    startMode(g, 'daily');
    expect(dailyLabel(g)).toBe('DAILY ✓');
  });
});

describe('the profile chip and the TODAY count', () => {
  it('reads the player from the profile module, with defaults when it is missing, odd or failing', () => {
    const { g } = rig();
    expect(chipInfo(g)).toEqual({ name: 'Player', level: 1, progress: 0 });
    g.env.profile = { name: () => 'Amani', level: () => ({ level: 7, progress: 1.7 }) };
    // A progress of 1.7 comes back capped at 1.
    expect(chipInfo(g)).toEqual({ name: 'Amani', level: 7, progress: 1 });
    g.env.profile = { name: () => { throw new Error('down'); }, level: () => null };
    expect(chipInfo(g)).toEqual({ name: 'Player', level: 1, progress: 0 });
  });

  it('counts rewards waiting only from a meta layer that answers a number', () => {
    const { g } = rig();
    expect(metaPending(g)).toBe(0);
    g.env.meta = () => ({ version: 1, pending: () => 2 });
    expect(metaPending(g)).toBe(2);
    g.env.meta = () => ({ version: 1, pending: () => { throw new Error('x'); } });
    expect(metaPending(g)).toBe(0);
  });
});
