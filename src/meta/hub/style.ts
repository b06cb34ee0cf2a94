/**
 * The hub's stylesheet, added to the page once. Colours come from custom properties set on the
 * hub's root (light or dark, and the accent), so a change of appearance is one attribute.
 */
import { addStyle } from '../../lib/ui/el';

/**
 * Identifies the sheet for the once-only check. The toast layer asks for the sheet too, and with
 * one shared id whoever comes second finds the first one's copy.
 */
export const STYLE_ID = 'hcm-style';

/**
 * Besides the root and the toasts, this is inserted at the end of the `font` shorthand of tabs and
 * buttons, because browsers do not let buttons inherit the page font by default. It must therefore
 * stay a bare family list: a size, weight or semicolon in it would break those declarations.
 */
const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif';

/**
 * `--accent` and `--on-accent` are used here but given no value, so script has to set them; the
 * toast layer lies outside the hub root and gets its own. Toasts have the higher z-index and show
 * above an open hub. The sheet rests off screen until an ancestor has `hcm-shown`, and `hcm-rm`
 * turns the movement off. From 720 by 560 pixels the sheet becomes a centred dialog, so its
 * transform must also carry the -50% centring. The switch knob travels 20px: 51 wide, less a 27
 * knob and 2 at each side.
 */
export const CSS = `
.hcm-root, .hcm-toasts { font-family: ${FONT}; -webkit-text-size-adjust: 100%; }
.hcm-root {
  --bg: #f2f2f7; --card: #ffffff; --ink: #16161a; --sub: #6b6b76; --line: rgba(60,60,67,.14);
  --chip: #e9e9ef; --ok: #1f8f4e; --bad: #e5322d; --track: #e4e4ea; --dim: rgba(8,10,20,.46);
  position: fixed; inset: 0; z-index: 2147483000; margin: 0; box-sizing: border-box;
  color: var(--ink); touch-action: manipulation; overscroll-behavior: contain;
}
.hcm-root[data-theme="dark"] {
  --bg: #111116; --card: #1e1e25; --ink: #f4f4f8; --sub: #a0a0ad; --line: rgba(255,255,255,.1);
  --chip: #2b2b34; --ok: #3ccb75; --bad: #ff5a52; --track: #34343e; --dim: rgba(0,0,0,.62);
}
.hcm-root *, .hcm-root *::before, .hcm-root *::after { box-sizing: border-box; }
.hcm-dim { position: absolute; inset: 0; background: var(--dim); opacity: 0; transition: opacity .3s ease; }
.hcm-sheet {
  position: absolute; left: 0; right: 0; bottom: 0; display: flex; flex-direction: column;
  max-height: calc(100% - env(safe-area-inset-top, 0px) - 28px); min-height: min(62%, 520px);
  background: var(--bg); border-radius: 22px 22px 0 0; overflow: hidden; outline: none;
  box-shadow: 0 -10px 40px rgba(0,0,0,.28);
  transform: translateY(104%); transition: transform .32s cubic-bezier(.2,.8,.2,1);
}
.hcm-shown .hcm-dim { opacity: 1; }
.hcm-shown .hcm-sheet { transform: none; }
@media (min-width: 720px) and (min-height: 560px) {
  .hcm-sheet {
    left: 50%; top: 50%; bottom: auto; right: auto; width: 580px; min-height: 0;
    max-height: min(780px, calc(100% - 64px)); height: min(720px, calc(100% - 64px));
    border-radius: 22px; box-shadow: 0 24px 70px rgba(0,0,0,.4);
    transform: translate(-50%, -46%) scale(.96); opacity: 0;
    transition: transform .32s cubic-bezier(.2,.8,.2,1), opacity .24s ease;
  }
  .hcm-shown .hcm-sheet { transform: translate(-50%, -50%); opacity: 1; }
  .hcm-sheet.hcm-short { height: auto; }
}
.hcm-rm .hcm-dim, .hcm-rm .hcm-sheet, .hcm-toasts.hcm-rm .hcm-toast { transition: none !important; animation: none !important; }

.hcm-grab { width: 38px; height: 5px; border-radius: 3px; background: var(--line); margin: 8px auto 0; flex: none; }
@media (min-width: 720px) and (min-height: 560px) { .hcm-grab { display: none; } }
.hcm-head { display: flex; align-items: center; gap: 10px; padding: 10px 14px 8px 20px; flex: none; }
.hcm-title { flex: 1; min-width: 0; margin: 0; font-size: 22px; font-weight: 800; letter-spacing: -.01em;
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.hcm-pill { display: inline-flex; align-items: center; gap: 6px; height: 34px; padding: 0 12px 0 8px;
  border-radius: 17px; background: var(--chip); font-weight: 800; font-size: 15px; font-variant-numeric: tabular-nums; flex: none; }
.hcm-acct { display: flex; flex: none; }
.hcm-acct:empty { display: none; }
.hcm-x { width: 36px; height: 36px; border-radius: 18px; border: 0; background: var(--chip); color: var(--ink);
  display: inline-flex; align-items: center; justify-content: center; cursor: pointer; flex: none; padding: 0; }

.hcm-tabs { display: flex; gap: 4px; margin: 2px 16px 6px; padding: 3px; border-radius: 12px; background: var(--chip); flex: none; }
.hcm-tab { flex: 1; position: relative; height: 34px; border: 0; border-radius: 9px; background: transparent;
  color: var(--sub); font: 700 14px ${FONT}; cursor: pointer; padding: 0 4px; }
.hcm-tab[aria-selected="true"] { background: var(--card); color: var(--ink); box-shadow: 0 1px 4px rgba(0,0,0,.12); }
.hcm-dot { position: absolute; top: 6px; right: calc(50% - 30px); width: 8px; height: 8px; border-radius: 4px; background: var(--bad); }

.hcm-body { flex: 1; min-height: 0; overflow-y: auto; overscroll-behavior: contain; -webkit-overflow-scrolling: touch;
  padding: 6px 16px calc(22px + env(safe-area-inset-bottom, 0px)); }
.hcm-cap { margin: 16px 4px 7px; font-size: 13px; font-weight: 700; color: var(--sub); text-transform: uppercase; letter-spacing: .04em; }
.hcm-cap:first-child { margin-top: 8px; }
.hcm-card { background: var(--card); border-radius: 16px; overflow: hidden; }
.hcm-row { display: flex; align-items: center; gap: 12px; padding: 12px 14px; min-height: 56px; }
.hcm-row + .hcm-row { border-top: 1px solid var(--line); }
.hcm-main { flex: 1; min-width: 0; }
.hcm-name { font-weight: 700; font-size: 15px; line-height: 1.3; overflow-wrap: anywhere; }
.hcm-line { color: var(--sub); font-size: 13px; line-height: 1.35; margin-top: 2px; overflow-wrap: anywhere; }
.hcm-val { font-weight: 800; font-size: 16px; font-variant-numeric: tabular-nums; flex: none; text-align: right; }
.hcm-note { color: var(--sub); font-size: 13px; line-height: 1.45; margin: 9px 6px 0; }
.hcm-lead { color: var(--sub); font-size: 14px; line-height: 1.45; margin: 8px 4px 4px; }
.hcm-badge { width: 40px; height: 40px; border-radius: 12px; flex: none; display: flex; align-items: center; justify-content: center;
  background: var(--accent); color: var(--on-accent); }
.hcm-badge.hcm-flame { background: linear-gradient(160deg, #ffb347, #ff5e3a); color: #fff; }
.hcm-swatch { width: 40px; height: 40px; border-radius: 11px; flex: none; box-shadow: inset 0 0 0 1px var(--line); }
.hcm-badge.hcm-swatch { box-shadow: none; }
.hcm-confirm .hcm-badge.hcm-swatch .hcm-ic { width: 34px; height: 34px; }
.hcm-btn { border: 0; border-radius: 11px; min-height: 36px; padding: 0 14px; font: 800 14px ${FONT}; cursor: pointer;
  background: var(--accent); color: var(--on-accent); display: inline-flex; align-items: center; justify-content: center; gap: 6px; flex: none;
  white-space: nowrap; }
.hcm-btn.hcm-soft { background: var(--chip); color: var(--ink); }
.hcm-btn.hcm-wide { width: 100%; min-height: 48px; font-size: 16px; border-radius: 14px; }
.hcm-btn:active, .hcm-x:active, .hcm-tab:active { transform: scale(.97); }
.hcm-rm .hcm-btn:active, .hcm-rm .hcm-x:active, .hcm-rm .hcm-tab:active { transform: none; }
.hcm-root button:focus-visible { outline: 3px solid var(--accent); outline-offset: 2px; }
.hcm-mark { display: inline-flex; align-items: center; gap: 4px; color: var(--ok); font-weight: 800; font-size: 14px; flex: none; }
.hcm-muted { color: var(--sub); font-weight: 700; font-size: 14px; flex: none; }
.hcm-coins { display: inline-flex; align-items: center; gap: 4px; color: var(--sub); font-size: 13px; font-weight: 700; margin-top: 3px; }
.hcm-bar { height: 6px; border-radius: 3px; background: var(--track); margin-top: 8px; overflow: hidden; }
.hcm-bar > span { display: block; height: 100%; border-radius: 3px; background: var(--accent); }

.hcm-streak { display: flex; align-items: center; gap: 12px; padding: 14px; }
.hcm-big { font-size: 20px; font-weight: 800; }
.hcm-days { display: grid; grid-template-columns: repeat(7, 1fr); gap: 6px; padding: 0 12px 12px; }
.hcm-day { border-radius: 11px; padding: 7px 2px 8px; text-align: center; background: var(--chip); border: 2px solid transparent; min-width: 0; }
.hcm-day .hcm-dl { font-size: 11px; font-weight: 700; color: var(--sub); white-space: nowrap; }
.hcm-day .hcm-dv { font-size: 14px; font-weight: 800; margin-top: 3px; font-variant-numeric: tabular-nums; }
.hcm-day .hcm-ic { display: block; margin: 3px auto 0; }
.hcm-day.hcm-filled { background: var(--accent); color: var(--on-accent); }
.hcm-day.hcm-filled .hcm-dl { color: inherit; opacity: .85; }
.hcm-day.hcm-today { border-color: var(--accent); }
.hcm-day.hcm-today.hcm-filled { border-color: var(--ink); }
.hcm-claim { padding: 0 14px 14px; }
.hcm-claim .hcm-name { margin-bottom: 10px; }
.hcm-done { display: flex; align-items: center; gap: 10px; padding: 0 14px 14px; }

.hcm-switch { width: 51px; height: 31px; border-radius: 16px; border: 0; padding: 0; background: var(--track); position: relative; cursor: pointer; flex: none;
  transition: background .2s ease; }
.hcm-switch::after { content: ""; position: absolute; top: 2px; left: 2px; width: 27px; height: 27px; border-radius: 14px; background: #fff;
  box-shadow: 0 2px 5px rgba(0,0,0,.25); transition: transform .2s ease; }
.hcm-switch[aria-checked="true"] { background: var(--ok); }
.hcm-switch[aria-checked="true"]::after { transform: translateX(20px); }
.hcm-rm .hcm-switch, .hcm-rm .hcm-switch::after { transition: none; }
.hcm-swlabel { cursor: pointer; user-select: none; -webkit-user-select: none; }
/* A fingertip needs 44 x 44: small controls keep their look and get an invisible larger target. */
@media (pointer: coarse) {
  .hcm-x, .hcm-tab, .hcm-btn, .hcm-switch { position: relative; }
  .hcm-x::before, .hcm-tab::before, .hcm-btn::before, .hcm-switch::before { content: ""; position: absolute; left: 50%; top: 50%;
    width: max(100%, 44px); height: max(100%, 44px); transform: translate(-50%, -50%); }
}

.hcm-confirm { text-align: center; padding: 22px 18px 18px; }
.hcm-confirm .hcm-swatch { width: 64px; height: 64px; border-radius: 18px; margin: 0 auto 12px; }
.hcm-confirm h3 { margin: 0; font-size: 24px; font-weight: 800; overflow-wrap: anywhere; }
.hcm-confirm .hcm-line { font-size: 14px; margin-top: 6px; }
.hcm-pair { display: flex; gap: 10px; margin-top: 14px; }
.hcm-pair .hcm-btn { flex: 1; min-height: 48px; font-size: 16px; border-radius: 14px; }

.hcm-tut { text-align: center; padding: 6px 8px 8px; display: flex; flex-direction: column; align-items: center; }
.hcm-art { width: 128px; height: 128px; border-radius: 32px; margin: 18px auto 22px; display: flex; align-items: center; justify-content: center;
  background: radial-gradient(circle at 30% 25%, rgba(255,255,255,.35), rgba(255,255,255,0) 60%), var(--accent); color: var(--on-accent);
  box-shadow: 0 14px 30px rgba(0,0,0,.18); }
.hcm-tut h3 { margin: 0 0 10px; font-size: 24px; font-weight: 800; overflow-wrap: anywhere; }
.hcm-tut p { margin: 0 auto; max-width: 420px; color: var(--sub); font-size: 16px; line-height: 1.5; overflow-wrap: anywhere; }
.hcm-dots { display: flex; gap: 8px; justify-content: center; margin: 22px 0 20px; }
.hcm-dots span { width: 8px; height: 8px; border-radius: 4px; background: var(--track); transition: width .2s ease; }
.hcm-dots span.hcm-on { width: 22px; background: var(--accent); }
.hcm-tut .hcm-pair { width: 100%; max-width: 420px; }

.hcm-toasts { position: fixed; left: 0; right: 0; top: calc(env(safe-area-inset-top, 0px) + 10px); z-index: 2147483600;
  display: flex; justify-content: center; padding: 0 12px; pointer-events: none; margin: 0; }
.hcm-toast { max-width: min(100%, 420px); display: flex; align-items: center; gap: 10px; padding: 10px 18px 10px 10px; border-radius: 18px;
  background: rgba(28,28,34,.96); color: #fff; box-shadow: 0 10px 30px rgba(0,0,0,.35); pointer-events: none;
  transform: translateY(calc(-100% - 24px)); opacity: 0; transition: transform .32s cubic-bezier(.2,.8,.2,1), opacity .32s ease; }
.hcm-toasts[data-theme="light"] .hcm-toast { background: rgba(255,255,255,.98); color: #16161a; box-shadow: 0 10px 30px rgba(0,0,0,.18); }
.hcm-toast.hcm-shown { transform: none; opacity: 1; }
.hcm-toast .hcm-tb { width: 34px; height: 34px; border-radius: 17px; flex: none; display: flex; align-items: center; justify-content: center;
  background: var(--accent); color: var(--on-accent); }
.hcm-toast .hcm-tt { font-weight: 800; font-size: 15px; overflow-wrap: anywhere; }
.hcm-toast .hcm-tl { font-size: 13px; opacity: .75; margin-top: 1px; overflow-wrap: anywhere; }
`;

/** Adds the stylesheet to the page unless it is there already. */
export const ensureStyle = (doc: Document): void => addStyle(doc, STYLE_ID, CSS);
