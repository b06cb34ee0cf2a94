/**
 * The account client as the hub uses it: its sign-in state for the account rows, its sheet,
 * and the account button in the header. The client is optional and may appear after the hub
 * was made, so it is looked up at each use; every call is guarded.
 */
import { guard } from '../../lib/guard';

export interface AccountLike {
  user?(): unknown;
  signedIn?(): unknown;
  status?(): unknown;
  open?(screen?: string): unknown;
  close?(): unknown;
  /** Whether its sheet is open; without it, the sheet's mark on the page tells. */
  isOpen?(): unknown;
  mountButton?(container?: unknown, opts?: unknown): unknown;
}

export interface Account {
  present(): boolean;
  signedIn(): boolean;
  /** The signed-in user's name, else their e-mail address, else "". */
  userName(): string;
  status(): string;
  open(): void;
  close(): void;
  isOpen(): boolean;
  /** Makes the header's account button; null when the client cannot. */
  mount(container: HTMLElement): HTMLElement | null;
}

const isObj = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object';

/** The attribute the account sheet's root carries while it is open. */
export const SHEET_MARK = 'data-halcyra-sheet';

function sheetMarked(): boolean {
  const doc = typeof document !== 'undefined' ? document : null;
  return !!doc && doc.querySelector(`[${SHEET_MARK}="open"]`) !== null;
}

export function accountOf(get: () => AccountLike | null | undefined): Account {
  const client = (): AccountLike | null => guard(() => {
    const c = get();
    return isObj(c) ? c : null;
  }, null);
  const call = <T>(fn: (c: AccountLike) => T, fallback: T): T => {
    const c = client();
    return c ? guard(() => fn(c), fallback) : fallback;
  };
  return {
    present: () => client() !== null,
    signedIn: () => call((c) => typeof c.signedIn === 'function' && c.signedIn() === true, false),
    userName: () => call((c) => {
      const u = typeof c.user === 'function' ? c.user() : null;
      if (!isObj(u)) return '';
      for (const k of ['name', 'email']) if (typeof u[k] === 'string' && u[k] !== '') return u[k] as string;
      return '';
    }, ''),
    status: () => call((c) => {
      const s = typeof c.status === 'function' ? c.status() : '';
      return typeof s === 'string' ? s : '';
    }, ''),
    open: () => call((c) => void (typeof c.open === 'function' && c.open()), undefined),
    close: () => call((c) => void (typeof c.close === 'function' && c.close()), undefined),
    // The client's interface has no such operation: its sheet marks its root while it is
    // open and not on its way out. A client that offers `isOpen` itself is asked instead.
    isOpen: () => call((c) => (typeof c.isOpen === 'function' ? c.isOpen() === true : sheetMarked()), false),
    mount: (container) => call((c) => {
      if (typeof c.mountButton !== 'function') return null;
      const b = c.mountButton(container);
      return b && typeof (b as Node).nodeType === 'number' ? (b as HTMLElement) : null;
    }, null),
  };
}
