/** Paying and charging coins through the game's wallet, with a short ledger of why. */
import { coinsNow, queueToast, refreshHub, saveMeta, profileUnlock, type MetaCtx } from './context';
import { fmt } from './dates';

export const AWARD_CAP = 100_000;
export const TOTAL_CAP = 1e12;
export const LEDGER_MAX = 40;
const REASON_MAX = 40;

const reasonText = (r: unknown): string => (r === undefined || r === null ? '' : String(r));

/** Cut by characters, not code units, so an emoji at the edge is never split in half. */
const cut = (s: string, n: number): string => {
  const chars = Array.from(s);
  return chars.length > n ? chars.slice(0, n).join('') : s;
};

function addLedger(ctx: MetaCtx, n: number, reason: string): void {
  const eco = ctx.rec!.eco;
  eco.ledger.unshift({ t: ctx.p.clock.now(), n, r: cut(reason, REASON_MAX) });
  if (eco.ledger.length > LEDGER_MAX) eco.ledger.length = LEDGER_MAX;
}

/** Pays up to 100,000 coins into the wallet; answers the coins paid, 0 when nothing was. */
export function award(ctx: MetaCtx, amount: unknown, reason?: unknown, quiet?: unknown): number {
  // The cap bounds any amount, however large: an endless one pays the cap, not nothing.
  const n = Math.min(Math.floor(Number(amount)), AWARD_CAP);
  if (!(n > 0) || !ctx.ready || !ctx.rec || !ctx.cfg) return 0;
  const why = reasonText(reason);
  try {
    ctx.cfg.coins.add(n, why);
  } catch {
    return 0;
  }
  const eco = ctx.rec.eco;
  eco.earned = Math.min(TOTAL_CAP, eco.earned + n);
  addLedger(ctx, n, why);
  saveMeta(ctx);
  ctx.ev.emit('coins', { added: n, reason: why, balance: coinsNow(ctx) });
  if (!quiet) queueToast(ctx, '+' + fmt(n) + ' coins', why);
  refreshHub(ctx);
  return n;
}

/** Charges coins through the wallet; false when the balance is short or the game refuses. */
export function spend(ctx: MetaCtx, amount: unknown, reason?: unknown): boolean {
  const n = Math.floor(Number(amount));
  if (!(n > 0) || !Number.isFinite(n) || !ctx.ready || !ctx.rec || !ctx.cfg) return false;
  if (coinsNow(ctx) < n) return false;
  const why = reasonText(reason);
  try {
    if (ctx.cfg.coins.spend(n, why) === false) return false;
  } catch {
    return false;
  }
  const eco = ctx.rec.eco;
  eco.spent = Math.min(TOTAL_CAP, eco.spent + n);
  addLedger(ctx, -n, why);
  saveMeta(ctx);
  ctx.ev.emit('coins', { added: -n, reason: why, balance: coinsNow(ctx) });
  profileUnlock(ctx, 'm_spend');
  refreshHub(ctx);
  return true;
}

/**
 * Gives back a spend whose purchase then failed, so the player never pays for nothing: the
 * wallet gets the coins again and the spend leaves no trace in the totals or the ledger.
 */
export function refund(ctx: MetaCtx, n: number, reason: string): void {
  if (!ctx.rec || !ctx.cfg) return;
  try {
    ctx.cfg.coins.add(n, reason);
  } catch {
    return;
  }
  const eco = ctx.rec.eco;
  eco.spent = Math.max(0, eco.spent - n);
  const i = eco.ledger.findIndex((e) => e && e.n === -n);
  if (i >= 0) eco.ledger.splice(i, 1);
  saveMeta(ctx);
  ctx.ev.emit('coins', { added: n, reason, balance: coinsNow(ctx) });
  refreshHub(ctx);
}
