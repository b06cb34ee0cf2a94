/*
 * Plays a whole daily run by taking whatever move findMove offers, then uses its log to drive the
 * replay state frame by frame, by skipping and while paused, with no drawing. Altered and
 * unreadable logs exercise the failing verdicts. The sharing half plays a run on the rig's game,
 * shares it and feeds the resulting link back into the same playback loop, so the link must
 * reproduce the score.
 */
import { describe, expect, it } from 'vitest';
import { fakeShare } from '../../app/platform/fake';
import { findMove } from '../core/board';
import { encodeLog, replayGame, swapCode, type DailyLog } from '../core/replay';
import { settleTurn } from '../core/settle';
import { trySwap } from '../core/update';
import { startMode } from '../core/modes';
import { openReplay, setSpeed, skipReplay, stepReplay, togglePause } from './replay';
import { COPIED_TOAST, shareReplay, SHARE_FAILED_TOAST } from './replay-share';
import { rig } from './testkit';
import { fnv1a } from '../../lib/hash';

const DAY = '2026-05-04';

function played(): DailyLog {
  const g = replayGame({ day: DAY, form: 0 });
  const log: DailyLog = { day: DAY, form: 0, moves: [], pts: [] };
  while (g.st === 'play') {
    const m = findMove(g)!;
    log.moves.push(swapCode(m.a, m.b));
    trySwap(g, m.a, m.b);
    settleTurn(g);
    // Scores are cumulative: pts[i] is the total once move i + 1 has settled, which is what
    // checkMove compares.
    log.pts.push(g.L!.score);
  }
  return log;
}

const LOG = played();

/** Frames of 1/60 s until the verdict, counted. */
function watch(text: string, speed = 1): { rs: ReturnType<typeof openReplay>; frames: number } {
  const rs = openReplay(text, '2026-12-31', {}, () => undefined);
  // Speed is an index into SPEEDS, not a factor: 1 means 1× and 3 means 4×.
  setSpeed(rs, speed);
  let frames = 0;
  // The cap is 36,000 frames, ten minutes of play, so a stuck replay leaves a null verdict and
  // fails instead of hanging.
  while (!rs.verdict && frames < 60 * 600) {
    stepReplay(rs, 1 / 60);
    frames++;
  }
  return { rs, frames };
}

describe('the replay screen', () => {
  it('plays the log frame by frame to the verdict the fast check gives, quicker at higher speeds', () => {
    const slow = watch(encodeLog(LOG), 1);
    const fast = watch(encodeLog(LOG), 3);
    for (const { rs } of [slow, fast]) {
      expect(rs.verdict).toMatchObject({ ok: true, score: LOG.pts[24], claim: LOG.pts[24] });
      expect(rs.checks.map((c) => c.score)).toEqual(LOG.pts);
    }
    // At 4× each frame runs four steps of 1/60 s, so it needs about a quarter of the frames. If
    // slow took 4,000, fast must fall between 900 and 1,100.
    expect(fast.frames * 4).toBeLessThan(slow.frames * 1.1);
    expect(fast.frames * 4).toBeGreaterThan(slow.frames * 0.9);
  });

  it('stops at the first move that parts from the claim; SKIP reaches the same verdict at once', () => {
    // The first six claims stay true and the seventh is 30 too high, so playback ends with seven
    // checks.
    const bad = { ...LOG, pts: LOG.pts.map((p, i) => (i >= 6 ? p + 30 : p)) };
    const { rs } = watch(encodeLog(bad));
    expect(rs.verdict).toMatchObject({ ok: false, at: 7 });
    expect(rs.checks).toHaveLength(7);
    const skipped = openReplay(encodeLog(bad), '2026-12-31', {}, () => undefined);
    stepReplay(skipped, 1 / 60);
    skipReplay(skipped);
    expect(skipped.verdict).toEqual(rs.verdict);
  });

  it('a paused replay stands still; a broken link has its verdict before any board', () => {
    const rs = openReplay(encodeLog(LOG), '2026-12-31', {}, () => undefined);
    togglePause(rs);
    // Ten seconds of frames, far more than the 0.55 s beat after which an unpaused replay would
    // start its first move.
    for (let i = 0; i < 600; i++) expect(stepReplay(rs, 1 / 60)).toBe(false);
    expect(rs.next).toBe(0);
    const broken = openReplay('AAAA', '2026-12-31', {}, () => undefined);
    expect(broken.rg).toBeNull();
    expect(broken.verdict).toMatchObject({ ok: false, why: 'This replay link is damaged' });
  });
});

describe('SHARE', () => {
  /** A finished first attempt of the day on the rig's game. */
  function finished(share: ReturnType<typeof fakeShare> | undefined) {
    const r = rig();
    r.ui.platform.share = share;
    r.g.env.utcDayKey = () => DAY;
    // The seed must deal the board that replayGame deals for DAY, or the shared moves would score
    // differently on replay.
    r.g.env.meta = () => ({ version: 1, utcDayKey: () => DAY, daySeed: (s?: string) => fnv1a(`kavrisa|${DAY}|${s ?? ''}`) });
    startMode(r.g, 'daily');
    while (r.g.st === 'play') {
      const m = findMove(r.g)!;
      trySwap(r.g, m.a, m.b);
      settleTurn(r.g);
    }
    return r;
  }
  // shareReplay returns before its promise settles; a zero timeout runs after the pending promise
  // callbacks, so the toast has been recorded by then.
  const flush = () => new Promise((ok) => setTimeout(ok, 0));

  const cases: [string, { sheet?: boolean; clipboard?: boolean }, string | null][] = [
    ['the share sheet', { sheet: true }, null],
    ['the clipboard', {}, COPIED_TOAST],
    ['neither', { clipboard: false }, SHARE_FAILED_TOAST],
  ];
  it.each(cases)('through %s', async (_n, opts, toast) => {
    const share = fakeShare(opts);
    const r = finished(share);
    shareReplay(r.ui, r.g);
    await flush();
    // The rig puts screen and game toasts in one list, so reshuffle notices from the run are
    // filtered out.
    expect(r.g.env.toasts.filter((t) => t !== 'No moves left - shuffled')).toEqual(toast ? [toast] : []);
    const url = opts.sheet ? share.sent[0]!.url : share.copied[0]?.split(' ').pop();
    if (opts.clipboard === false) return;
    expect(url).toMatch(/^https:\/\/kavrisa\.test\/#replay=/);
    // the link replays to the score the card shows
    const { rs } = watch(url!.split('#replay=')[1]!, 3);
    expect(rs.verdict).toMatchObject({ ok: true, score: r.g.S.md.today });
  });
});
