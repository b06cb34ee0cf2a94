/** The profile sheet's state for the run: which view shows, and the edit form's draft. */
import type { Tab } from './format';

/** The edit form's working copy; nothing of it reaches the stored record before SAVE. */
export interface Draft {
  name: string;
  motto: string;
  avatar: number;
  photo: string | null;
  usePhoto: boolean;
}

export interface SheetState {
  open: boolean;
  tab: Tab;
  mode: 'view' | 'edit';
  /** 0 edits the player; 2 to 4 a guest seat. */
  guest: number;
  draft: Draft | null;
  confirm: boolean;
  message: string;
  /** The short layout is in force (little height: compact header, no tab strip). */
  short: boolean;
  /**
   * Counts every entry into and exit from the form; an answer that was asked for under another
   * count (a photo still being prepared when the form closed) belongs to a form that is gone.
   */
  form: number;
}

export function freshState(): SheetState {
  return { open: false, tab: 'profile', mode: 'view', guest: 0, draft: null, confirm: false, message: '', short: false, form: 0 };
}
