/*
 * Exercises the profile interface from configuration through updates, guest seats and events to
 * installation. Most tests build a `rig`, which gives the interface, its context and the stored
 * record, and may start from a given stored profile. They compare what a call returns with what
 * listeners receive and with what was stored, and they count writes where nothing should be saved.
 * The installation test works on a plain target object instead, so the real global object stays
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../app/platform/fake';
import { installProfile, type HCProfileApi } from './profile';
import { rig } from './testkit';

describe('init and its configuration', () => {
  it('works with no configuration: game "game", the default accent, no achievements', () => {
    const r = rig();
    // Readiness means that a configuration is set, which happens in `init` and not when the
    // interface is created.
    expect(r.api.isReady()).toBe(false);
    expect(r.api.init()).toBe(true);
    expect(r.api.init('junk')).toBe(true);
    expect(r.api.isReady()).toBe(true);
    expect(r.ctx.cfg).toMatchObject({ id: 'game', accent: '#ffc94d', title: '', useHistory: true });
    expect(r.api.achievements()).toEqual([]);
    // Both calls resolve to the same id, so they share one game entry instead of making two.
    expect(Object.keys((r.stored() as { games: object }).games)).toEqual(['game']);
  });

  // Ids lose the characters they may not hold and fall back to `game` when nothing is left.
  // Accents are trimmed and lowercased, and the three-digit form is doubled to six; a colour word,
  // a four-digit form or a number gives the default.
  it.each([
    [{ id: 'my game!' }, 'id', 'mygame'],
    [{ id: '<script>x</script>' }, 'id', 'scriptxscript'],
    [{ id: '!!!' }, 'id', 'game'],
    [{ id: 'a.b_c-d' }, 'id', 'a.b_c-d'],
    [{ accent: '  #ABC ' }, 'accent', '#aabbcc'],
    [{ accent: '#FF7A45' }, 'accent', '#ff7a45'],
    [{ accent: 'red' }, 'accent', '#ffc94d'],
    [{ accent: '#abcd' }, 'accent', '#ffc94d'],
    [{ accent: 7 }, 'accent', '#ffc94d'],
    [{ title: '  Kavrisa\u0000 <3 ' }, 'title', 'Kavrisa <3'],
  ])('game %j gives %s %j', (game, field, want) => {
    const r = rig();
    r.api.init({ game });
    expect((r.ctx.cfg as unknown as Record<string, unknown>)[field]).toBe(want);
  });

  it('cleans achievement definitions: first id wins, 200 at most, default points, targets', () => {
    // Mixes usable definitions with ones that must be dropped: a repeated id, a value that is not
    // a record, an empty id and an id of 65 characters.
    const defs: unknown[] = [
      { id: 'a', title: 'First A', points: 5 },
      { id: 'a', title: 'Second A' },
      'not a record',
      { id: '' },
      { id: 'x'.repeat(65) },
      { id: 'np' },
      { id: 'big', points: 99_999 },
      { id: 'neg', points: -3, target: 0 },
      { id: 'tneg', target: -5 },
      { id: 'frac', target: 2.5, title: '\u202E' },
      { id: 'desc', description: 'd'.repeat(100) },
    ];
    // Seven of the definitions above are accepted, so n0 to n192 fill the list to 200 and n193 to
    // n199 are cut off.
    for (let i = 0; i < 200; i++) defs.push({ id: 'n' + i });
    const r = rig();
    r.api.init({ game: { id: 'g' }, achievements: defs });
    const list = r.api.achievements();
    expect(list).toHaveLength(200);
    expect(list[0]).toMatchObject({ id: 'a', title: 'First A', points: 5 });
    // Without a title the id is shown, and without points the achievement is worth 10.
    expect(list.find((a) => a.id === 'np')).toMatchObject({ points: 10, title: 'np', target: 0, hidden: false });
    // Points are held between 0 and 10,000, so 99,999 is lowered here and -3 is raised to 0 below.
    expect(list.find((a) => a.id === 'big')?.points).toBe(10_000);
    expect(list.find((a) => a.id === 'neg')).toMatchObject({ points: 0, target: 0 });
    expect(list.find((a) => a.id === 'tneg')?.target).toBe(0);
    // The title consisted of a single text-direction control character. Cleaning leaves nothing of
    // it, so the id takes its place, while the fractional target is kept.
    expect(list.find((a) => a.id === 'frac')).toMatchObject({ target: 2.5, title: 'frac' });
    expect(list.find((a) => a.id === 'desc')?.description).toHaveLength(90);
    expect(list.at(-1)?.id).toBe('n192'); // 8 accepted before the numbered ones
  });

  it('a failing stats or isMenu function never reaches the caller', () => {
    const r = rig();
    expect(r.api.init({ stats: () => { throw new Error('x'); }, isMenu: () => { throw new Error('y'); } })).toBe(true);
  });
});

describe('update', () => {
  it('checks every field before changing anything', () => {
    const r = rig();
    r.api.update({ motto: 'Old motto' });
    // Avatars run from 0 to 19. The motto is valid on its own, so the refusal must come before it
    // is applied.
    expect(r.api.update({ motto: 'New motto', avatar: 25 })).toBe(false);
    expect(r.api.update({ motto: 'New motto', name: 'X' })).toBe(false);
    expect(r.api.update('nope')).toBe(false);
    expect(r.api.motto()).toBe('Old motto');
  });

  it('the same name again gives true, fires nothing and leaves custom alone', () => {
    const r = rig({ stored: { v: 1, profile: { name: 'Sam', avatar: 2 } } });
    const seen: unknown[] = [];
    r.api.on('change', (p: unknown) => seen.push(p));
    const before = r.writes();
    // The name equals the stored one after trimming and no photo is in use, so the call is valid
    // but changes nothing.
    expect(r.api.update({ name: '  Sam ', avatar: 2 })).toBe(true);
    expect(seen).toEqual([]);
    // An unchanged write count shows that the record was not saved again for nothing.
    expect(r.writes()).toBe(before);
    expect(r.ctx.rec?.profile.custom).toBe(false);
  });

  it('applies cleaned values, sets custom, writes and fires change with the snapshot', () => {
    const r = rig({ stored: { v: 1, profile: { name: 'Sam', avatar: 2 } } });
    r.api.init({ game: { id: 'g' } });
    // Points are read from the active game, so `init` has to come first. 150 points put the player
    // on level 2, which the snapshot below carries.
    r.api.addPoints(150);
    const seen: unknown[] = [];
    r.api.on('change', (p: unknown) => seen.push(p));
    // Cleaning drops the angle brackets and the zero-width space, turns the tab into a space, and
    // reads the avatar text as the number 17.
    expect(r.api.update({ name: ' <Zoë>\u200B ', motto: 'Hi\tthere', avatar: '17' })).toBe(true);
    const snap = { name: 'Zoë', motto: 'Hi there', avatar: 17, avatarName: 'Gem', hasPhoto: false, level: 2, points: 150 };
    expect(seen).toEqual([snap]);
    expect(r.api.profile()).toEqual(snap);
    expect((r.stored() as { profile: Record<string, unknown> }).profile).toMatchObject({ name: 'Zoë', custom: true, avatar: 17 });
  });

  it('choosing an avatar while the photo is in use stops using it but keeps it stored', () => {
    const photo = 'data:image/jpeg;base64,AAAA';
    const r = rig({ stored: { v: 1, profile: { name: 'Sam', avatar: 4, photo, usePhoto: true } } });
    expect(r.api.profile()?.hasPhoto).toBe(true);
    // The index is the same as before, yet this counts as a change because the photo was in use.
    expect(r.api.update({ avatar: 4 })).toBe(true);
    expect(r.api.profile()?.hasPhoto).toBe(false);
    expect((r.stored() as { profile: Record<string, unknown> }).profile).toMatchObject({ photo, usePhoto: false, avatar: 4 });
  });

  it('a 20-character name keeps its first 16 code points; sanitizeName and sanitizeMotto are public', () => {
    const r = rig();
    r.api.update({ name: 'ABCDEFGHIJKLMNOPQRST' });
    expect(r.api.name()).toBe('ABCDEFGHIJKLMNOP');
    expect(r.api.sanitizeName(' a\tb ')).toBe('a b');
    // The brackets go and the `i` stays, which leaves room for 39 of the 50 letters within the
    // limit of 40.
    expect(r.api.sanitizeMotto('<i>' + 'm'.repeat(50))).toBe('i' + 'm'.repeat(39));
  });
});

describe('guest seats', () => {
  it('seat 1 is the player, read live; seats 2 to 4 are kept for the run', () => {
    const r = rig({ stored: { v: 1, profile: { name: 'Sam', avatar: 17 } } });
    const one = r.api.guest(1);
    expect(one).toMatchObject({ n: 1, isGuest: false, name: 'Sam', avatar: 17, colour: '#ffc94d' });
    r.api.update({ name: 'Samira' });
    // The seat was fetched before the rename, so this passes only if its name is read from the
    // record at each access.
    expect(one?.name).toBe('Samira');
    expect(one?.setName('X')).toBe(false);
    expect(one?.setName('Sami')).toBe(true);
    expect(r.api.name()).toBe('Sami');
    // 3.7 is cut to seat 3. Its avatar lies two steps of five after the player's: (17 + 10) % 20 =
    // 7.
    const three = r.api.guest(3.7);
    expect(three).toMatchObject({ n: 3, isGuest: true, name: 'Player 3', avatar: 7, colour: '#ff7eb6' });
    // The same object must come back, or a name chosen for the guest would be lost between calls.
    expect(r.api.guest(3)).toBe(three);
    // One step of five from 17 wraps round: (17 + 5) % 20 = 2.
    expect(r.api.guest(2)?.avatar).toBe(2);
    expect(r.api.guest(4)?.colour).toBe('#7be36f');
    for (const n of [0, 5, 'x', -1]) expect(r.api.guest(n)).toBeNull();
  });

  it('a guest change fires change with the seat and never touches the stored profile', () => {
    const r = rig({ stored: { v: 1, profile: { name: 'Sam', avatar: 0 } } });
    const seat = r.api.guest(2);
    const seen: unknown[] = [];
    r.api.on('change', (p: unknown) => seen.push(p));
    const before = r.writes();
    expect(seat?.setName(' Kim ')).toBe(true);
    expect(seat?.setAvatar(19)).toBe(true);
    expect(seat?.setAvatar(20)).toBe(false);
    expect(seat?.setName('K')).toBe(false);
    // Two of the four calls were refused and must fire nothing. Avatar 5 in the first event is the
    // seat's starting one, (0 + 5) % 20.
    expect(seen).toEqual([{ guest: 2, name: 'Kim', avatar: 5 }, { guest: 2, name: 'Kim', avatar: 19 }]);
    expect(r.writes()).toBe(before);
    expect(r.api.name()).toBe('Sam');
  });

  it('without a screen, guest images and badges are refused', () => {
    const r = rig();
    const seat = r.api.guest(2);
    expect(seat?.avatarCanvas()).toBeNull();
    expect(seat?.drawBadge({ drawImage: () => undefined }, 10, 10, 40)).toBe(false);
  });
});

describe('events', () => {
  it('run in order over a copy; a failing listener is skipped; off removes every registration', () => {
    const r = rig();
    r.api.init({ game: { id: 'g' } });
    const log: string[] = [];
    const twice = (): void => {
      log.push('twice');
    };
    r.api.on('points', twice);
    r.api.on('points', () => {
      throw new Error('boom');
    });
    const stop = r.api.on('points', () => {
      log.push('late');
      // Registering while the event is being delivered must not take effect until the next one.
      r.api.on('points', () => log.push('added meanwhile'));
    });
    r.api.on('points', twice);
    r.api.addPoints(1);
    // `twice` was registered before and after the failing listener, so its second entry shows that
    // delivery went on past the error.
    expect(log).toEqual(['twice', 'late', 'twice']);
    stop();
    // One call must remove both registrations of `twice`. The failing listener and the one added
    // during delivery remain.
    r.api.off('points', twice);
    log.length = 0;
    r.api.addPoints(1);
    expect(log).toEqual(['added meanwhile']);
  });

  it('on with a bad name or listener gives a call that does nothing', () => {
    const r = rig();
    const a = r.api.on('points', 'not a function');
    const b = r.api.on(5, () => undefined);
    expect(typeof a).toBe('function');
    // The returned functions can be called without a check, even when nothing was registered.
    expect(() => { a(); b(); r.api.off('points', null); }).not.toThrow();
  });
});

describe('the interface object', () => {
  it('has its values, and answers the sheet calls as a closed sheet where no screen exists', () => {
    const r = rig();
    expect(r.api.version).toBe('1.1.0');
    expect(r.api.storageKey).toBe('hcprofile.v1');
    expect(r.api.avatarCount).toBe(20);
    expect(r.api.avatarNames()).toHaveLength(20);
    expect(r.api.avatarNames()[19]).toBe('Drop');
    // A valid tab name does not help here: without a screen the sheet refuses to open.
    expect(r.api.open('records')).toBe(false);
    expect(r.api.isOpen()).toBe(false);
    expect(r.api.close()).toBe(false);
    expect(r.api.back()).toBe(false);
    expect(r.api.editGuest(2)).toBe(false);
    expect(r.api.editGuest(1)).toBe(false);
    expect(r.api.avatarCanvas(64)).toBeNull();
    expect(r.api.drawBadge({ drawImage: () => undefined }, 1, 1, 10)).toBe(false);
  });

  it('totals after init report the stored totals, level and achievement counts', () => {
    const r = rig();
    r.api.init({ game: { id: 'g' }, achievements: [{ id: 'a', points: 100 }, { id: 'b' }] });
    r.api.unlock('a');
    // This second was not saved by any call; `totals` has to add the running time itself before it
    // reports 1000 ms.
    r.p.clock.advance(1000);
    expect(r.api.totals()).toEqual({
      firstPlayed: Date.UTC(2026, 0, 15, 12), daysPlayed: 1, sessions: 1, playMs: 1000,
      points: 100, level: 2, achievementsUnlocked: 1, achievementsTotal: 2,
    });
  });

  it('returns the fallback when the inside fails', () => {
    const r = rig();
    r.api.init({ game: { id: 'g' } });
    r.ctx.game = null as never;
    // This configuration lacks the list of definitions, so code that walks through it fails inside
    // the call.
    r.ctx.cfg = { broken: true } as never; // a corrupted inside must not throw out
    expect(r.api.achievements()).toEqual([]);
    expect(r.api.totals()).toBeNull();
    expect(r.api.unlock('a')).toBe(false);
  });

  it('installs once on the global object; a second install changes nothing', () => {
    const target: Record<string, unknown> = {};
    const first = installProfile(fakePlatform(), target);
    const second = installProfile(fakePlatform(), target);
    // The second platform is ignored altogether, and the caller gets the object that is already
    // published.
    expect(second).toBe(first);
    expect((target.HCProfile as HCProfileApi).version).toBe('1.1.0');
    // Taking the function off its object proves that it does not depend on `this`.
    const { init } = first; // plain calls without a receiver
    expect(init({ game: { id: 'g' } })).toBe(true);
  });
});
