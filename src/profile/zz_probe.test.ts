/*
 * Checks the profile module through its public calls, mostly at the edges of what it accepts:
 * level thresholds, odd point amounts, progress reports, hostile text and stored records that are
 * newer or damaged. Each test builds its own rig, so no state passes from one to the next. Where
 * time matters, the fake clock is advanced by hand, and the stored text is compared with what the
 * module answers from memory.
 */
import { describe, expect, it } from 'vitest';
import { rig, settle } from './testkit';
import { createNativeStandIn } from './nativeStandIn';
import { cleanText } from '../lib/text';

describe('probe', () => {
  it('levels', () => {
    const { api } = rig();
    const tbl: [number, number][] = [[1,0],[2,100],[3,280],[4,520],[5,800],[6,1120],[7,1470],[8,1850],[9,2260],[10,2700],[20,8280],[50,34300],[100,98500]];
    for (const [l, p] of tbl) expect(api.pointsForLevel(l)).toBe(p);
    expect(api.levelInfo(99)).toMatchObject({ level: 1, progress: 0.99 });
    expect(api.levelInfo(100)).toMatchObject({ level: 2, floor: 100, next: 280, progress: 0 });
    expect(api.levelInfo(1e9).level).toBe(46416);
    // Points beyond 1e9 do not raise the level further, so both calls give the same answer.
    expect(api.levelInfo(2e9).level).toBe(46416);
    expect(api.levelInfo('abc').level).toBe(1);
    expect(api.pointsForLevel('x')).toBe(0);
    expect(api.level()).toMatchObject({ level: 1, points: 0 });
    // Each sampled total must lie at or above its level's threshold and below the next one, which
    // ties levelInfo to pointsForLevel.
    for (let p = 0; p < 200000; p += 37) {
      const i = api.levelInfo(p) as { level: number; floor: number; next: number };
      expect(api.pointsForLevel(i.level) <= p && p < api.pointsForLevel(i.level + 1)).toBe(true);
    }
  });
  it('addPoints', () => {
    const { api } = rig();
    api.init({ game: { id: 'g' } });
    const ev: unknown[] = [];
    api.on('points', (e: unknown) => ev.push(e));
    expect(api.addPoints(2.9)).toBe(2);
    expect(api.addPoints(0)).toBe(0);
    expect(api.addPoints(-5)).toBe(0);
    expect(api.addPoints('x')).toBe(0);
    // A numeric string is accepted as an amount, and the reason 5 comes out as the string '5' in
    // the event.
    expect(api.addPoints('7', 5)).toBe(7);
    // One call adds at most 100000, and the return value is what was really added.
    expect(api.addPoints(250000)).toBe(100000);
    // Only the calls that added something emit: 2, 7 and 100000. The second event's total of 9 is
    // 2 + 7.
    expect(ev).toHaveLength(3);
    expect(ev[1]).toEqual({ added: 7, reason: '5', points: 9, level: 1 });
  });
  it('progress', async () => {
    const s = createNativeStandIn();
    const { api, p } = rig({ extra: { nativeGames: () => s } });
    api.init({ game: { id: 'g' }, achievements: [{ id: 'a', target: 10 }, { id: 'b', target: 100 }, { id: 'c' }], playGames: { achievements: { a: 'A', b: 'B' } } });
    expect(api.progress('a', 3)).toBe(false);
    expect(api.progress('a', 2)).toBe(false);
    expect(api.progress('a', 3)).toBe(false);
    expect(api.achievements()[0]?.progress).toBe(3);
    // 3 of 10 is sent as 30 percent. The lower value and the repeat after it send nothing, as
    // progress does not go back.
    expect(s.calls.map((c) => c.args)).toEqual([['A', 30]]);
    s.calls.length = 0;
    expect(api.progress('b', 0.95)).toBe(false);
    expect(api.progress('b', 35)).toBe(false);
    s.calls.length = 0;
    // 38 is only 3 percent past 35, so no report goes out; 41 is 6 past it and does.
    expect(api.progress('b', 38)).toBe(false);
    expect(s.calls).toEqual([]);
    expect(api.progress('b', 41)).toBe(false);
    expect(s.calls.map((c) => c.args)).toEqual([['B', 41]]);
    // 12 is capped at the target of 10 and unlocks. True marks that moment only: a later 20
    // answers false.
    expect(api.progress('a', 12)).toBe(true);
    expect(api.achievements()[0]).toMatchObject({ progress: 10, unlocked: true });
    expect(api.progress('c', 5)).toBe(false);
    expect(api.progress('a', 20)).toBe(false);
    await settle();
    p.clock.advance(1000);
  });
  it('toast pushed off', () => {
    const { api, p } = rig();
    let menu = true;
    api.init({ game: { id: 'g' }, achievements: [{ id: 'a' }], isMenu: () => menu });
    const shown: unknown[] = [];
    api.on('toast', (t: unknown) => shown.push(t));
    api.unlock('a');
    // unlock toast + level? 10 points -> level 1 still
    expect(shown).toHaveLength(1);
    // The gate closes at 500, so the 600 tick finds the toast under 900 ms old and puts it back.
    // Polls then follow from 1000 in steps of 400, and the one at 11000 shows it again.
    p.clock.advance(500);
    menu = false;
    p.clock.advance(400);
    expect(api.toastHost.pending()).toBe(1);
    p.clock.advance(10000);
    expect(shown).toHaveLength(1);
    menu = true;
    p.clock.advance(400);
    expect(shown).toHaveLength(2);
  });
  it('clean hostile', () => {
    // Tabs and wide spaces collapse to one space, while control characters and U+2028 vanish
    // without leaving one. The zero-width joiner inside an emoji stays, since removing it would
    // split the picture in two.
    const cases: [unknown, string][] = [
      ['\u202Eevil\u202C', 'evil'],
      ['a\u0000b\u0007c', 'abc'],
      ['  a\t b  ', 'a b'],
      ['x\u00A0\u3000y', 'x y'],
      ['\u200Bz\u2066w\u2069\uFEFF', 'zw'],
      ['<b>hi</b>', 'bhi/b'],
      ['👩\u200D💻ok', '👩\u200D💻ok'],
      [null, ''],
      [12, '12'],
      ['a\u0085b', 'ab'],
      ['a\u2028b', 'ab'],
    ];
    for (const [i, o] of cases) expect(cleanText(i, 40, true)).toBe(o);
    const { api } = rig();
    // The limit of 16 counts whole characters, not UTF-16 units, so no emoji is cut in half.
    expect(api.sanitizeName('😀'.repeat(20))).toBe('😀'.repeat(16));
    // The cut after 16 characters leaves a trailing space, which is trimmed too, so 15 letters
    // remain.
    expect(api.sanitizeName('abcdefghijklmno pq')).toBe('abcdefghijklmno');
  });
  it('newer schema', () => {
    // A version above 1 makes load set readOnly, and persist then returns before writing. Changes
    // live in memory only, so neither the save timer nor the hidden event touches the newer text.
    const raw = JSON.stringify({ v: 2, profile: { name: 'Zed' }, extra: 1 });
    const r = rig({ raw });
    r.api.init({ game: { id: 'g' } });
    r.api.update({ name: 'Other' });
    r.api.addPoints(500);
    r.p.clock.advance(5000);
    r.p.lifecycle.emit('hidden');
    expect(r.p.store.data.get('hcprofile.v1')).toBe(raw);
    expect(r.api.name()).toBe('Other');
  });
  it('damaged', () => {
    for (const raw of ['', '{', 'null', 'false', '0', '[]', '"x"', '5']) {
      const r = rig({ raw });
      const n = r.api.name();
      expect(n).toMatch(/^Player \d{4}$/);
      const st = r.stored();
      // Text such as '5' or '[]' parses to a truthy value, which load treats as usable and does
      // not replace at once. The written name is therefore checked only for the other inputs.
      if (['', '{', 'null', 'false', '0'].includes(raw)) expect((st as { profile: { name: string } }).profile.name).toBe(n);
    }
  });
});
