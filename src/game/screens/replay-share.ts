/**
 * SHARE on the Daily Puzzle's result card: the day's scoring run as a replay link, handed to
 * the system share sheet where there is one, else copied to the clipboard with a toast saying
 * so. The message goes out in the player's language; the link opens in anyone's.
 */
import { fill, groupNum } from '../../lib/format';
import { textHook } from '../../i18n';
import { finishedLog, replayUrl } from '../core/replay';
import type { Game } from '../core/types';
import type { Ui } from './ui';

export const SHARE_LABEL = 'SHARE';
export const SHARE_TITLE = 'Kavrisa Daily Puzzle';
export const SHARE_TEXT = 'My Daily Puzzle of {d}: {n} points. Watch the replay:';
export const COPIED_TOAST = 'Replay link copied';
export const SHARE_FAILED_TOAST = 'Could not share the replay';

/** Whether the card can offer SHARE: a share service, and a whole log of a finished scoring run. */
export function canShareReplay(ui: Ui, g: Game): boolean {
  return !!ui.platform.share && finishedLog(g) !== null;
}

/** The link to the save's finished scoring run, or "" when there is none to share. */
export function replayLink(ui: Ui, g: Game): string {
  const log = finishedLog(g);
  const share = ui.platform.share;
  if (!log || !share) return '';
  let base: string;
  try {
    base = share.address();
  } catch {
    base = '';
  }
  return base ? replayUrl(base, log) : '';
}

export function shareReplay(ui: Ui, g: Game): void {
  const share = ui.platform.share;
  const url = replayLink(ui, g);
  if (!share || !url) {
    ui.toast(SHARE_FAILED_TOAST);
    return;
  }
  const text = textHook(fill(SHARE_TEXT, { d: g.S.md.day, n: groupNum(g.S.md.today) }));
  let sent: Promise<string>;
  try {
    sent = share.share({ title: textHook(SHARE_TITLE), text, url });
  } catch {
    sent = Promise.resolve('failed');
  }
  void sent.then(
    (r) => {
      if (r === 'copied') ui.toast(COPIED_TOAST);
      else if (r === 'failed') ui.toast(SHARE_FAILED_TOAST);
    },
    () => ui.toast(SHARE_FAILED_TOAST),
  );
}
