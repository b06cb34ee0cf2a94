/**
 * The account sheet's stylesheet, added to the page once. The accent and the light or dark
 * appearance are custom properties on the sheet's root.
 */
import { addStyle } from '../../lib/ui/el';
/**
 * The id under which addStyle registers the stylesheet. Toasts, the sheet and the buttons each ask
 * for the styles themselves, because any of them may be the first to appear.
 */
export const STYLE_ID = 'hca-style';

/**
 * A bare family list with no trailing semicolon, because it also ends the font shorthands below,
 * as in 'font: 16px' followed by this list. Buttons and inputs need it spelled out, since browsers
 * give form controls their own font instead of the inherited one.
 */
const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif';

/**
 * Stacking runs from the floating button (2147483100) through the sheet (2147483200) to the toasts
 * (2147483600), so a toast stays readable over an open sheet. On narrow screens the panel waits
 * 104% below its place, and the shown state moves it to --drag, or 0 when no drag sets it.
 * hca-dragging switches the transition off, or the panel would lag behind the finger. From 720 by
 * 560 px it becomes a centred card that fades and scales in. hca-rm turns this motion off for
 * reduced motion, on the sheet and toasts separately, as the toast layer sits outside the sheet's
 * root.
 */
export const CSS = `
.hca-root, .hca-toasts { font-family: ${FONT}; -webkit-text-size-adjust: 100%; }
.hca-root {
  --bg: #f2f2f7; --card: #fff; --ink: #16161a; --sub: #6b6b76; --line: rgba(60,60,67,.14); --chip: #e9e9ef;
  --bad: #e5322d; --ok: #1f8f4e; --warn: #f08c00; --dim: rgba(8,10,20,.46); --accent: #0a84ff; --on-accent: #fff;
  position: fixed; inset: 0; z-index: 2147483200; margin: 0; color: var(--ink); touch-action: manipulation; overscroll-behavior: contain;
}
.hca-root[data-theme="dark"] {
  --bg: #111116; --card: #1e1e25; --ink: #f4f4f8; --sub: #a0a0ad; --line: rgba(255,255,255,.1); --chip: #2b2b34;
  --bad: #ff5a52; --ok: #3ccb75; --warn: #ffb340; --dim: rgba(0,0,0,.62);
}
.hca-root *, .hca-root *::before, .hca-root *::after { box-sizing: border-box; }
.hca-root[hidden] { display: none; }
.hca-dim { position: absolute; inset: 0; background: var(--dim); opacity: 0; transition: opacity .3s ease; }
.hca-sheet {
  position: absolute; left: 0; right: 0; bottom: 0; display: flex; flex-direction: column;
  max-height: calc(100% - env(safe-area-inset-top, 0px) - 20px); min-height: min(70%, 560px);
  background: var(--bg); border-radius: 22px 22px 0 0; overflow: hidden; outline: none;
  box-shadow: 0 -10px 40px rgba(0,0,0,.28); transform: translateY(104%); transition: transform .36s cubic-bezier(.2,.8,.2,1);
}
.hca-shown .hca-dim { opacity: 1; }
.hca-shown .hca-sheet { transform: translateY(var(--drag, 0px)); }
.hca-sheet.hca-dragging { transition: none; }
@media (min-width: 720px) and (min-height: 560px) {
  .hca-sheet { left: 50%; top: 50%; bottom: auto; right: auto; width: 500px; min-height: 0; height: min(700px, calc(100% - 64px));
    border-radius: 22px; box-shadow: 0 24px 70px rgba(0,0,0,.4); transform: translate(-50%, -46%) scale(.96); opacity: 0;
    transition: transform .32s cubic-bezier(.2,.8,.2,1), opacity .24s ease; }
  .hca-shown .hca-sheet { transform: translate(-50%, -50%); opacity: 1; }
  .hca-grab { display: none; }
}
.hca-rm .hca-dim, .hca-rm .hca-sheet, .hca-toasts.hca-rm .hca-toast { transition: none !important; animation: none !important; }
.hca-grab { width: 38px; height: 5px; border-radius: 3px; background: var(--line); margin: 8px auto 0; flex: none; }
.hca-bar { display: grid; grid-template-columns: 1fr auto 1fr; align-items: center; gap: 8px; padding: 8px 12px 6px; flex: none; min-height: 48px; }
.hca-bar h1 { margin: 0; font-size: 17px; font-weight: 700; text-align: center; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; max-width: 60vw; }
.hca-link { border: 0; background: none; color: var(--accent); font: 500 16px ${FONT}; padding: 8px 6px; cursor: pointer; min-height: 40px; }
.hca-link.hca-l { justify-self: start; } .hca-link.hca-r { justify-self: end; font-weight: 700; }
.hca-link:empty { visibility: hidden; }
.hca-body { flex: 1; overflow-y: auto; -webkit-overflow-scrolling: touch; padding: 6px 18px calc(24px + env(safe-area-inset-bottom, 0px)); }
.hca-center { text-align: center; }
.hca-badge { width: 72px; height: 72px; border-radius: 36px; margin: 10px auto 12px; display: flex; align-items: center; justify-content: center;
  color: #fff; background: linear-gradient(135deg, color-mix(in srgb, var(--accent) 80%, transparent), var(--accent)); }
.hca-badge.hca-red { background: linear-gradient(135deg, #e5322dcc, #e5322d); }
.hca-h2 { font-size: 22px; font-weight: 800; margin: 4px 0 8px; letter-spacing: -.01em; }
.hca-p { color: var(--sub); font-size: 15px; line-height: 1.45; margin: 0 0 14px; }
.hca-fine { color: var(--sub); font-size: 13px; line-height: 1.4; margin: 12px 2px; }
.hca-fine button { border: 0; background: none; color: var(--accent); padding: 0; font: inherit; cursor: pointer; text-decoration: underline; }
.hca-card { background: var(--card); border-radius: 14px; margin: 0 0 16px; overflow: hidden; }
.hca-cap { font-size: 13px; color: var(--sub); text-transform: uppercase; letter-spacing: .04em; margin: 18px 6px 6px; }
.hca-row { display: flex; align-items: center; gap: 12px; width: 100%; min-height: 50px; padding: 10px 14px; border: 0; background: none;
  color: var(--ink); font: 16px ${FONT}; text-align: left; border-top: 1px solid var(--line); }
.hca-card > .hca-row:first-child { border-top: 0; }
button.hca-row { cursor: pointer; }
button.hca-row:disabled { cursor: default; opacity: 1; }
.hca-row .hca-main { flex: 1; min-width: 0; }
.hca-row .hca-t { display: block; overflow-wrap: anywhere; }
.hca-row .hca-s { display: block; color: var(--sub); font-size: 13px; margin-top: 2px; overflow-wrap: anywhere; }
.hca-row .hca-v { color: var(--sub); font-size: 15px; flex: none; }
.hca-chev { color: var(--sub); flex: none; font-size: 18px; }
.hca-red-t { color: var(--bad) !important; }
.hca-tick { width: 22px; height: 22px; border-radius: 11px; flex: none; display: flex; align-items: center; justify-content: center; background: var(--chip); color: var(--accent); font-weight: 800; }
.hca-btn { display: block; width: 100%; min-height: 50px; border: 0; border-radius: 14px; margin: 10px 0 0; padding: 0 16px;
  background: var(--accent); color: var(--on-accent); font: 700 17px ${FONT}; cursor: pointer; }
.hca-btn.hca-soft { background: var(--chip); color: var(--accent); }
.hca-btn.hca-danger { background: var(--bad); color: #fff; }
.hca-btn.hca-danger-t { background: var(--chip); color: var(--bad); }
.hca-btn:disabled { opacity: .55; cursor: default; }
.hca-field { display: block; margin: 0 0 12px; }
.hca-field span { display: block; font-size: 13px; color: var(--sub); margin: 0 4px 6px; }
.hca-field input { display: block; width: 100%; height: 48px; border-radius: 12px; border: 1px solid var(--line); background: var(--card);
  color: var(--ink); padding: 0 14px; font: 17px ${FONT}; outline: none; }
.hca-field input:focus { border-color: var(--accent); box-shadow: 0 0 0 3px color-mix(in srgb, var(--accent) 25%, transparent); }
.hca-err { color: var(--bad); font-size: 14px; min-height: 18px; margin: 8px 4px 0; }
.hca-err:empty { display: none; }
.hca-list { display: flex; flex-direction: column; gap: 10px; margin: 6px 0 18px; text-align: left; }
.hca-list div { display: flex; gap: 10px; align-items: center; font-size: 15px; }
.hca-list i { width: 26px; height: 26px; border-radius: 13px; background: var(--chip); color: var(--accent); display: inline-flex; align-items: center; justify-content: center; font-style: normal; font-weight: 800; flex: none; }
.hca-av { border-radius: 50%; overflow: hidden; display: inline-flex; align-items: center; justify-content: center; color: #fff; font-weight: 700; flex: none; position: relative; }
.hca-av img { width: 100%; height: 100%; object-fit: cover; }
.hca-av svg { display: block; width: 100%; height: 100%; }
.hca-who { text-align: center; margin: 6px 0 14px; }
.hca-who .hca-av { margin: 6px auto 8px; }
.hca-who .hca-name { font-size: 22px; font-weight: 800; overflow-wrap: anywhere; }
.hca-who .hca-sub { color: var(--sub); font-size: 14px; overflow-wrap: anywhere; }
.hca-sync { display: inline-flex; align-items: center; gap: 7px; margin-top: 8px; font-size: 14px; color: var(--sub); }
.hca-dot { width: 9px; height: 9px; border-radius: 5px; flex: none; }
.hca-dot.hca-green { background: var(--ok); } .hca-dot.hca-orange { background: var(--warn); } .hca-dot.hca-red { background: var(--bad); } .hca-dot.hca-grey { background: #8e8e93; }
.hca-dot.hca-spinner { border: 2px solid var(--line); border-top-color: var(--accent); width: 12px; height: 12px; border-radius: 6px; animation: hca-spin .8s linear infinite; }
@keyframes hca-spin { to { transform: rotate(360deg); } }
.hca-banner { background: color-mix(in srgb, var(--bad) 14%, var(--card)); border-radius: 14px; padding: 12px 14px; margin: 0 0 16px; font-size: 15px; }
.hca-banner .hca-btn { min-height: 42px; font-size: 15px; }
.hca-switch { width: 51px; height: 31px; border-radius: 16px; border: 0; background: #d1d1d6; position: relative; flex: none; cursor: pointer; padding: 0; }
.hca-switch::after { content: ''; position: absolute; top: 2px; left: 2px; width: 27px; height: 27px; border-radius: 14px; background: #fff; box-shadow: 0 2px 4px rgba(0,0,0,.25); transition: transform .2s; }
.hca-switch[aria-checked="true"] { background: var(--ok); }
.hca-switch[aria-checked="true"]::after { transform: translateX(20px); }
.hca-grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(52px, 1fr)); gap: 10px; margin: 0 0 16px; justify-items: center; }
.hca-pick { width: 52px; height: 52px; border-radius: 26px; border: 3px solid transparent; background: var(--card); padding: 0; cursor: pointer;
  display: flex; align-items: center; justify-content: center; font-size: 26px; color: var(--ink); }
.hca-pick[aria-pressed="true"] { border-color: var(--accent); }
.hca-pick .hca-av { width: 44px; height: 44px; font-size: 20px; }
.hca-swatch { width: 40px; height: 40px; border-radius: 20px; border: 3px solid var(--bg); box-shadow: 0 0 0 2px transparent; cursor: pointer; padding: 0; }
.hca-swatch[aria-pressed="true"] { box-shadow: 0 0 0 3px var(--ink); }
.hca-note { font-size: 14px; color: var(--sub); margin: 0 4px 14px; text-align: center; }
.hca-note button { border: 0; background: none; color: var(--accent); padding: 0; font: inherit; cursor: pointer; }
.hca-empty { color: var(--sub); padding: 16px 14px; font-size: 15px; }
.hca-empty b { display: block; color: var(--ink); margin-bottom: 4px; }
.hca-btnwrap { position: relative; display: inline-flex; flex: none; }
.hca-acct-btn { width: 36px; height: 36px; border-radius: 18px; border: 0; padding: 0; cursor: pointer; position: relative; display: inline-flex;
  align-items: center; justify-content: center; color: #fff; overflow: visible; font: 700 16px ${FONT}; }
.hca-acct-btn .hca-av { width: 36px; height: 36px; }
.hca-acct-btn.hca-float { position: fixed; top: calc(env(safe-area-inset-top, 0px) + 10px); right: 12px; z-index: 2147483100; box-shadow: 0 2px 8px rgba(0,0,0,.25); }
.hca-pdot { position: absolute; right: -1px; bottom: -1px; width: 11px; height: 11px; border-radius: 6px; background: #ff9f0a; border: 2px solid #fff; }
.hca-toasts { position: fixed; top: calc(env(safe-area-inset-top, 0px) + 10px); left: 0; right: 0; display: flex; justify-content: center; pointer-events: none; z-index: 2147483600; }
.hca-toast { max-width: min(92vw, 480px); background: rgba(28,28,34,.94); color: #fff; font-size: 15px; font-weight: 600; padding: 10px 16px; border-radius: 20px;
  box-shadow: 0 6px 22px rgba(0,0,0,.3); white-space: nowrap; overflow: hidden; text-overflow: ellipsis; transition: opacity .25s, transform .25s; }
.hca-toast.hca-off { opacity: 0; transform: translateY(-8px); }
`;

/** Adds the stylesheet to the page unless it is there already. */
export const ensureStyle = (doc: Document): void => addStyle(doc, STYLE_ID, CSS);
