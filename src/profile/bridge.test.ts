import { describe, expect, it } from 'vitest';
import { createNativeStandIn, installNativeStandIn, type NativeStandIn, type StandInOptions } from './nativeStandIn';
import { rig, settle } from './testkit';

/**
 * `local` has no entry in `PG`, so it must never reach the bridge. The targets make percentages
 * easy to read: one step of `ten` is 10 percent, one step of `hundred` is 1 percent.
 */
const DEFS = [
  { id: 'first', title: 'First', points: 0 },
  { id: 'ten', title: 'Ten', points: 0, target: 10 },
  { id: 'hundred', title: 'Hundred', points: 0, target: 100 },
  { id: 'local', title: 'Local only', points: 0 },
];
/**
 * The empty string under `bad` and the number under `empty` are dropped when the configuration is
 * cleaned, so both keys behave as unmapped.
 */
const PG = {
  achievements: { first: 'PG_first', ten: 'PG_ten', hundred: 'PG_hundred', bad: '' },
  leaderboards: { best: 'PG_best', empty: 42 },
};

/**
 * Passing null gives a platform without a bridge, and `s` is then null despite its type. `init`
 * has already run on return, so definitions and id maps are in place for the first call.
 */
function setup(opts: StandInOptions | null = {}, stored?: unknown) {
  const standIn: NativeStandIn | null = opts ? createNativeStandIn(opts) : null;
  const r = rig({ stored, extra: { nativeGames: () => standIn } });
  r.api.init({ game: { id: 'g' }, achievements: DEFS, playGames: PG });
  return { r, api: r.api, s: standIn as NativeStandIn };
}

/**
 * 1 once the service accepted the full unlock, 0 while it is unconfirmed, undefined when the
 * achievement has no state.
 */
const confirmed = (r: ReturnType<typeof rig>, id: string) => r.ctx.game?.ach[id]?.s;

describe('without a bridge', () => {
  it.each([
    ['no bridge at all', () => null],
    ['a bridge that says it is not available', () => createNativeStandIn({ available: false })],
    ['a bridge whose isAvailable throws', () => ({ isAvailable: () => { throw new Error('x'); }, signIn: (): boolean => true })],
  ])('%s: every call is false at once', async (_l, make) => {
    const b = make();
    const r = rig({ extra: { nativeGames: () => b } });
    r.api.init({ game: { id: 'g' }, achievements: DEFS, playGames: PG });
    const results: boolean[] = [];
    // The promises are collected without awaiting each one, so a call that waited for a time-out
    // would leave `results` short instead of hanging the test.
    for (const p of [r.api.submitScore('best', 5), r.api.showLeaderboard(), r.api.showAchievements(), r.api.signIn()]) {
      void p.then((v) => results.push(v));
    }
    await settle();
    expect(results).toEqual([false, false, false, false]);
    // No timer may be left: the bridge is checked before a time-out is started.
    expect(r.p.clock.pending()).toBe(0);
    expect(r.api.playGames()).toEqual({ available: false, signedIn: false, displayName: '' });
    if (b && 'calls' in b) expect((b as NativeStandIn).calls).toEqual([]);
  });
});

describe('forwarding unlocks', () => {
  // The call is recorded synchronously inside `unlock`, so it can be checked before settling; only
  // the confirmation has to wait for the answer.
  it('an unlock is forwarded at 100 percent and confirmed; only mapped achievements go', async () => {
    const { api, r, s } = setup();
    api.unlock('first');
    api.unlock('local');
    expect(s.calls.map((c) => [c.name, c.args])).toEqual([['unlockAchievement', ['PG_first', 100]]]);
    await settle();
    expect(confirmed(r, 'first')).toBe(1);
    // Saving is delayed, so the clock must move before the stored record shows the confirmation.
    r.p.clock.advance(600);
    expect((r.stored() as { games: { g: { ach: { first: { s: number } } } } }).games.g.ach.first.s).toBe(1);
  });

  it('a failed forward stays unconfirmed and is sent again at the next init; once confirmed never again', async () => {
    const { api, r, s } = setup({ modes: { unlockAchievement: 'fail' } });
    api.unlock('first');
    await settle();
    expect(confirmed(r, 'first')).toBe(0);
    s.modes.unlockAchievement = 'ok';
    api.init({ game: { id: 'g' }, achievements: DEFS, playGames: PG });
    await settle();
    // Two calls are the failed one and its repeat. The third `init` must leave the count at two,
    // because a state with `s` at 1 is skipped when unlocks are sent again.
    expect(s.made('unlockAchievement')).toHaveLength(2);
    expect(confirmed(r, 'first')).toBe(1);
    api.init({ game: { id: 'g' }, achievements: DEFS, playGames: PG });
    await settle();
    expect(s.made('unlockAchievement')).toHaveLength(2);
  });

  it('an explicit false answer or a throw does not confirm', async () => {
    // The two cases take different paths: an answer of false completes the call but does not count
    // as success, while a throw is caught and settles the call as failed.
    for (const opts of [{ values: { unlockAchievement: false } }, { modes: { unlockAchievement: 'throw' as const } }]) {
      const { api, r } = setup(opts);
      api.unlock('first');
      await settle();
      expect(confirmed(r, 'first')).toBe(0);
    }
  });

  it('a call that never answers fails after 10 s and a late answer is ignored', async () => {
    const { api, r, s } = setup({ modes: { unlockAchievement: 'hold' } });
    api.unlock('first');
    // This is exactly `CALL_MS`, so the time-out settles the call first and the later
    // `resolve(true)` finds it already done.
    r.p.clock.advance(10_000);
    await settle();
    s.calls[0]?.resolve(true);
    await settle();
    expect(confirmed(r, 'first')).toBe(0);
  });

  // A forward is expected only when progress enters a new band of ten percent, and it carries the
  // whole percent, not the band. From 35 to 38 nothing is sent; from 38 to 41 the 40 mark is
  // passed and 41 goes out. 0.95 of 10 is 9.5 percent, still below the first mark, and 99.9 is
  // floored to 99, so it cannot pass for a full unlock.
  it.each([
    ['ten', 0, 0.95, []],
    ['ten', 0.95, 1, [10]],
    ['hundred', 35, 38, []],
    ['hundred', 38, 41, [41]],
    ['hundred', 5, 99.9, [99]],
  ])('progress of %s from %d to %d forwards %j', (id, before, value, percents) => {
    const { api, s } = setup();
    if (before > 0) api.progress(id, before);
    // Drops the forward caused by the starting value, so only the second step is counted.
    s.calls.length = 0;
    api.progress(id, value);
    expect(s.made('unlockAchievement').map((c) => c.args[1])).toEqual(percents);
  });

  // The bridge accepts this call, yet `s` must stay 0: marking it confirmed at 50 percent would
  // keep the real unlock from being sent again after a failure.
  it('progress below 100 percent never confirms the unlock', async () => {
    const { api, r, s } = setup();
    api.progress('ten', 5);
    await settle();
    expect(s.made('unlockAchievement').map((c) => c.args)).toEqual([['PG_ten', 50]]);
    expect(confirmed(r, 'ten')).toBe(0);
  });
});

describe('scores and screens', () => {
  it('a score needs a mapped board, a finite value and the bridge', async () => {
    const { api, s } = setup();
    expect(await api.submitScore('best', 1200)).toBe(true);
    expect(await api.submitScore('unknown', 5)).toBe(false);
    expect(await api.submitScore('empty', 5)).toBe(false);
    expect(await api.submitScore('best', NaN)).toBe(false);
    expect(s.made('submitScore').map((c) => c.args)).toEqual([['PG_best', 1200]]);
  });

  it('leaderboards: one by key, all without one; an unmapped key never reaches the bridge', async () => {
    const { api, s } = setup();
    expect(await api.showLeaderboard('nope')).toBe(false);
    expect(await api.showLeaderboard('best')).toBe(true);
    expect(await api.showLeaderboard(null)).toBe(true);
    expect(await api.showAchievements()).toBe(true);
    // A null key means all boards and gives an empty argument list, not a null argument.
    expect(s.made('showLeaderboard').map((c) => c.args)).toEqual([['PG_best'], []]);
  });

  it('a screen that never opens fails after 30 s, not sooner', async () => {
    const { api, r } = setup({ modes: { showAchievements: 'hold' } });
    // Null stands for "not settled yet", which false could not show.
    let result: boolean | null = null;
    void api.showAchievements().then((v) => (result = v));
    r.p.clock.advance(29_999);
    await settle();
    expect(result).toBeNull();
    r.p.clock.advance(1);
    await settle();
    expect(result).toBe(false);
  });
});

describe('signing in', () => {
  it('finds a bridge installed on the page later, and keeps the wish even before anything else loaded the record', async () => {
    const r = rig(); // the platform names no bridge: the page's NativeGames is looked up at each use
    expect(r.api.playGames()?.available).toBe(false);
    const { standIn, remove } = installNativeStandIn();
    try {
      expect(r.api.playGames()?.available).toBe(true);
      expect(await r.api.signIn()).toBe(true);
      expect(standIn.made('signIn')).toHaveLength(1);
      // No `init` ran here, so signing in has to load the record itself before it can keep the
      // wish.
      r.p.clock.advance(600);
      expect((r.stored() as { play: { wanted: boolean } }).play.wanted).toBe(true);
    } finally {
      // Runs even when an assertion fails, so the installed bridge does not leak into later tests.
      remove();
    }
  });

  it('signs in, keeps the wish, reports the name and re-sends unconfirmed unlocks', async () => {
    const { api, r, s } = setup({ modes: { unlockAchievement: 'fail' } });
    api.unlock('first');
    await settle();
    s.modes.unlockAchievement = 'ok';
    const names: unknown[] = [];
    api.on('signin', (p: unknown) => names.push(p));
    expect(await api.signIn()).toBe(true);
    expect(api.playGames()).toEqual({ available: true, signedIn: true, displayName: 'Sandy Dunes' });
    expect(names).toEqual([{ displayName: 'Sandy Dunes' }]);
    expect(r.ctx.rec?.play.wanted).toBe(true);
    // Signing in does not wait for the repeated unlocks it starts, so their answers need another
    // round.
    await settle();
    expect(confirmed(r, 'first')).toBe(1);
  });

  // While the state is `busy`, a further call answers whether the player is already in, which is
  // false here, and leaves the first call untouched.
  it('a second sign-in while one is under way is refused at once without a second call', async () => {
    const { api, s } = setup({ modes: { signIn: 'hold' } });
    const first = api.signIn();
    expect(await api.signIn()).toBe(false);
    expect(s.made('signIn')).toHaveLength(1);
    s.calls[0]?.resolve({ playerId: 'p1', displayName: 'Ann' });
    expect(await first).toBe(true);
  });

  // The note depends on whether the call completed: an answer without a usable player counts as
  // cancelled, a rejected call as no connection.
  it.each([
    ['an empty playerId', { values: { signIn: { playerId: '', displayName: 'X' } } }, 'Sign-in was cancelled.'],
    ['no record', { values: { signIn: null } }, 'Sign-in was cancelled.'],
    ['a failure', { modes: { signIn: 'fail' as const } }, 'Could not connect. Try again later.'],
  ])('%s ends idle with its note', async (_l, opts, note) => {
    const { api, r } = setup(opts);
    expect(await api.signIn()).toBe(false);
    expect(r.ctx.play).toMatchObject({ state: 'idle', note });
    expect(r.ctx.rec?.play.wanted).toBe(false);
  });

  it('a sign-in that times out after 30 s cannot connect', async () => {
    const { api, r } = setup({ modes: { signIn: 'hold' } });
    const p = api.signIn();
    // The state turns busy before the bridge answers, which is what blocks a second attempt.
    expect(r.ctx.play.state).toBe('busy');
    r.p.clock.advance(30_000);
    expect(await p).toBe(false);
    expect(r.ctx.play).toMatchObject({ state: 'idle', note: 'Could not connect. Try again later.' });
  });

  // The first name is empty once cleaned, so the fallback applies. In the second the direction
  // mark and outer blanks go, but the tags are kept as typed.
  it('a display name of control characters becomes "Player"; markup in it stays text', async () => {
    const { api } = setup({ values: { signIn: { playerId: 'p', displayName: '\u0001\u0002\u200B' } } });
    await api.signIn();
    expect(api.playGames()?.displayName).toBe('Player');
    const b = setup({ values: { signIn: { playerId: 'p', displayName: '  Ann\u202E <b>x</b> ' } } });
    await b.api.signIn();
    expect(b.api.playGames()?.displayName).toBe('Ann <b>x</b>');
  });
});
