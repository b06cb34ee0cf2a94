/**
 * The profile sheet's stylesheet, added to the page once. Colours come from custom properties
 * on the sheet's root: the accent and its ink from the configured game, the rest from the
 * light or dark appearance, so a change of either is one attribute or property.
 */
import { addStyle } from '../../lib/ui/el';

/**
 * Identifies the one style element in the page. ensureStyle() passes it to addStyle with each
 * build, and the presence check goes by this id, so it must not be shared with another stylesheet.
 */
export const STYLE_ID = 'hcp-sheet-style';

/**
 * Inserted into the stylesheet when the module loads, both as the root's font-family and inside
 * the font shorthands. Buttons, inputs and selects do not inherit the page's font by default, so
 * their rules name it again, and the shorthand is invalid without a family: .hcp-btn gets "900
 * 14px system-ui, ..." in full. The list ends in a generic family, so some font is found on any
 * system.
 */
const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif';

/**
 * The accent values on .hcp-root are defaults that applyAccent() overrides inline; the light block
 * redefines only the surface and ink colours. The [hidden] rules are needed because display: flex
 * would otherwise beat the hidden attribute. Grain and sheen sit at z-index -1, and isolation on
 * .hcp-sheet keeps them above its background and below its content. The closing transitions take
 * .16s and so finish within CLOSE_MS (180 ms); lengthen both together, or the slide is cut off.
 * The .hcp-rm rules use !important to switch off transitions that more specific selectors set.
 */
export const CSS = `
.hcp-root {
  --accent: #ffc94d; --on-accent: #101425; --accent-edge: #946f37;
  --panel-a: #2c3170; --panel-b: #191c46; --panel-c: #10122c;
  --ink: #f5f2ff; --sub: #b9b7dc; --faint: #8d8bb6; --card: rgba(255,255,255,.065); --line: rgba(255,255,255,.1);
  --chip: rgba(255,255,255,.1); --track: rgba(4,6,24,.55); --field: rgba(4,6,26,.5); --dim: rgba(4,3,18,.62);
  --bad: #ff8a7a; --shadow: 0 24px 70px rgba(0,0,20,.55);
  position: fixed; left: 0; top: 0; width: 100%; height: 100%; z-index: 2147483000; margin: 0;
  box-sizing: border-box; display: flex; align-items: center; justify-content: center;
  padding: calc(8px + env(safe-area-inset-top, 0px)) calc(8px + env(safe-area-inset-right, 0px))
    calc(8px + env(safe-area-inset-bottom, 0px)) calc(8px + env(safe-area-inset-left, 0px));
  font-family: ${FONT}; color: var(--ink); -webkit-text-size-adjust: 100%;
  touch-action: manipulation; overscroll-behavior: contain;
}
.hcp-root[hidden] { display: none; }
.hcp-root[data-theme="light"] {
  --panel-a: #fffaf0; --panel-b: #f8eedc; --panel-c: #efe1c8;
  --ink: #261f38; --sub: #675f78; --faint: #8a8196; --card: rgba(255,255,255,.72); --line: rgba(70,45,20,.12);
  --chip: rgba(70,45,20,.08); --track: rgba(70,45,20,.14); --field: #ffffff; --dim: rgba(22,14,40,.42);
  --bad: #c8352a; --shadow: 0 24px 60px rgba(40,20,10,.32);
}
.hcp-root *, .hcp-root *::before, .hcp-root *::after { box-sizing: border-box; }
.hcp-dim { position: absolute; inset: 0; background: var(--dim); opacity: 0; transition: opacity .2s ease; }
.hcp-sheet {
  position: relative; display: flex; flex-direction: column; width: 100%; max-width: 432px;
  height: 100%; max-height: 780px; border-radius: 24px; overflow: hidden; outline: none; isolation: isolate;
  background: linear-gradient(165deg, var(--panel-a) 0%, var(--panel-b) 58%, var(--panel-c) 100%);
  border: 1px solid var(--line); box-shadow: var(--shadow), inset 0 1px 0 rgba(255,255,255,.14);
  opacity: 0; transform: translateY(28px) scale(.92);
  transition: transform .25s cubic-bezier(.2,.9,.3,1.22), opacity .14s ease;
}
.hcp-grain, .hcp-sheen { position: absolute; inset: 0; pointer-events: none; z-index: -1; border-radius: inherit; }
.hcp-grain { opacity: .5; background-repeat: repeat; background-size: 64px 64px; }
.hcp-sheen { background: linear-gradient(125deg, rgba(255,255,255,0) 28%, rgba(255,255,255,.075) 42%, rgba(255,255,255,0) 58%); }
.hcp-shown .hcp-dim { opacity: 1; }
.hcp-shown .hcp-sheet { opacity: 1; transform: none; }
.hcp-root[aria-hidden="true"] .hcp-sheet { transform: translateY(18px) scale(.96); opacity: 0;
  transition: transform .16s ease-in, opacity .16s ease-in; }
.hcp-root[aria-hidden="true"] .hcp-dim { transition: opacity .16s ease-in; }
.hcp-rm .hcp-dim, .hcp-rm .hcp-sheet, .hcp-rm[aria-hidden="true"] .hcp-sheet, .hcp-rm[aria-hidden="true"] .hcp-dim,
.hcp-rm .hcp-btn, .hcp-rm .hcp-tile, .hcp-rm .hcp-x, .hcp-rm .hcp-tab { transition: none !important; animation: none !important; }

.hcp-head { display: flex; align-items: center; gap: 10px; padding: 16px 14px 10px 20px; flex: none; }
.hcp-title { flex: 1; min-width: 0; margin: 0; font-size: 19px; font-weight: 900; letter-spacing: .06em;
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.hcp-x { width: 40px; height: 40px; border-radius: 20px; border: 1px solid var(--line); background: var(--chip); color: var(--ink);
  display: inline-flex; align-items: center; justify-content: center; cursor: pointer; flex: none; padding: 0;
  transition: transform .08s ease, filter .08s ease; }
.hcp-x svg { display: block; }

.hcp-tabs { display: flex; gap: 4px; margin: 0 14px 8px; padding: 4px; border-radius: 14px; background: var(--track); flex: none; }
.hcp-tabs[hidden], .hcp-foot[hidden] { display: none; }
.hcp-tab { flex: 1 1 auto; min-width: 0; height: 36px; border: 0; border-radius: 10px; background: transparent; color: var(--sub);
  font: 800 12.5px ${FONT}; letter-spacing: .03em; cursor: pointer; padding: 0 8px; white-space: nowrap; overflow: hidden;
  text-overflow: ellipsis; transition: transform .08s ease, filter .08s ease; }
.hcp-tab[aria-selected="true"] { background: var(--accent); color: var(--on-accent); box-shadow: 0 2px 0 var(--accent-edge); }

.hcp-body { flex: 1; min-height: 0; overflow-y: auto; overscroll-behavior: contain; -webkit-overflow-scrolling: touch;
  padding: 6px 16px 20px; }
.hcp-foot { display: flex; gap: 10px; padding: 12px 16px 16px; flex: none; border-top: 1px solid var(--line); }
.hcp-foot .hcp-btn { flex: 1; min-height: 48px; font-size: 15px; }

.hcp-short .hcp-head { padding: 8px 10px 4px 16px; }
.hcp-short .hcp-title { font-size: 16px; }
.hcp-short .hcp-x { width: 32px; height: 32px; border-radius: 16px; }
.hcp-short .hcp-tabs { display: none; }
.hcp-short .hcp-foot { padding: 8px 12px 10px; }
.hcp-short .hcp-foot .hcp-btn { min-height: 40px; }
.hcp-short .hcp-sheet { border-radius: 18px; }

.hcp-card { background: var(--card); border: 1px solid var(--line); border-radius: 18px; padding: 14px; margin-top: 12px; }
.hcp-card:first-child { margin-top: 4px; }
.hcp-cap { margin: 0 0 8px; font-size: 12px; font-weight: 900; letter-spacing: .09em; color: var(--sub); }
.hcp-h { margin: 0 0 8px; font-size: 14px; font-weight: 900; letter-spacing: .06em; overflow-wrap: anywhere; }
.hcp-p { margin: 0; color: var(--sub); font-size: 14px; line-height: 1.45; overflow-wrap: anywhere; }
.hcp-p + .hcp-p { margin-top: 6px; }
.hcp-center { text-align: center; }

.hcp-who { display: flex; flex-direction: column; align-items: center; text-align: center; padding: 8px 4px 4px; }
.hcp-badge { width: 112px; height: 112px; display: block; }
.hcp-name { margin: 10px 0 0; font-size: 26px; font-weight: 900; line-height: 1.2; max-width: 100%; overflow-wrap: anywhere; white-space: pre-wrap; }
.hcp-name.hcp-long { font-size: 20px; }
.hcp-motto { margin: 4px 0 0; color: var(--sub); font-size: 15px; line-height: 1.4; max-width: 100%; overflow-wrap: anywhere; white-space: pre-wrap; }
.hcp-level { width: 100%; margin-top: 14px; }
.hcp-level-row { display: flex; align-items: baseline; justify-content: space-between; gap: 10px; }
.hcp-level-l { font-size: 14px; font-weight: 900; letter-spacing: .06em; }
.hcp-level-r { font-size: 11.5px; font-weight: 800; letter-spacing: .05em; color: var(--sub); text-align: right; }
.hcp-bar { height: 8px; border-radius: 4px; background: var(--track); margin-top: 7px; overflow: hidden; }
.hcp-bar > span { display: block; height: 100%; border-radius: 4px; background: var(--accent); min-width: 0; }
.hcp-edit-row { display: flex; justify-content: center; margin-top: 14px; }

.hcp-btn { border: 0; border-radius: 14px; min-height: 42px; padding: 0 20px; font: 900 14px ${FONT}; letter-spacing: .06em;
  cursor: pointer; background: var(--accent); color: var(--on-accent); box-shadow: 0 3px 0 var(--accent-edge);
  display: inline-flex; align-items: center; justify-content: center; gap: 6px; white-space: nowrap;
  transition: transform .08s ease, filter .08s ease, box-shadow .08s ease; }
.hcp-btn.hcp-soft { background: var(--chip); color: var(--ink); box-shadow: inset 0 0 0 1px var(--line); }
.hcp-btn.hcp-small { min-height: 34px; padding: 0 14px; font-size: 12px; border-radius: 11px; }
.hcp-btn.hcp-small:not(.hcp-soft) { box-shadow: 0 2px 0 var(--accent-edge); }
.hcp-btn.hcp-danger { background: #c93a2e; color: #fff; box-shadow: 0 2px 0 #7d1f17; }
.hcp-btn[disabled] { opacity: .5; cursor: default; }
.hcp-btn:not([disabled]):active, .hcp-x:active, .hcp-tab:active, .hcp-tile:active, .hcp-link:active { transform: scale(.96); filter: brightness(.85); }
.hcp-btn:not([disabled]):active { box-shadow: 0 1px 0 var(--accent-edge); }
.hcp-rm .hcp-btn:active, .hcp-rm .hcp-x:active, .hcp-rm .hcp-tab:active, .hcp-rm .hcp-tile:active, .hcp-rm .hcp-link:active { transform: none; }
.hcp-root button:focus-visible, .hcp-root select:focus-visible, .hcp-root input:focus-visible { outline: 3px solid var(--accent); outline-offset: 2px; }
.hcp-btns { display: flex; flex-wrap: wrap; gap: 8px; margin-top: 12px; }
.hcp-link { border: 0; background: none; color: var(--sub); font: 700 14px ${FONT}; text-decoration: underline; text-underline-offset: 3px;
  cursor: pointer; padding: 8px 4px; }

.hcp-lang { display: flex; align-items: center; justify-content: space-between; gap: 12px; }
.hcp-lang label { font-size: 15px; font-weight: 800; }
.hcp-select { min-height: 40px; max-width: 60%; border-radius: 12px; border: 1px solid var(--line); background: var(--field); color: var(--ink);
  font: 700 15px ${FONT}; padding: 0 10px; }
.hcp-select option { color: #16142a; background: #fff; }
.hcp-acct-row { display: flex; justify-content: center; margin-top: 12px; }

.hcp-row { display: flex; align-items: baseline; justify-content: space-between; gap: 14px; padding: 9px 0; }
.hcp-row + .hcp-row { border-top: 1px solid var(--line); }
.hcp-row-l { color: var(--sub); font-size: 14px; min-width: 0; overflow-wrap: anywhere; }
.hcp-row-v { font-size: 15px; font-weight: 800; text-align: right; font-variant-numeric: tabular-nums; overflow-wrap: anywhere; min-width: 0; max-width: 60%; }

.hcp-grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(128px, 1fr)); gap: 10px; margin-top: 12px; }
.hcp-ach { background: var(--card); border: 1px solid var(--line); border-radius: 16px; padding: 12px 10px; text-align: center;
  display: flex; flex-direction: column; align-items: center; min-width: 0; }
.hcp-ach.hcp-locked { opacity: .6; }
.hcp-ach svg { display: block; }
.hcp-ach-t { margin: 8px 0 0; font-size: 13.5px; font-weight: 900; line-height: 1.25; overflow-wrap: anywhere; }
.hcp-ach-d { margin: 4px 0 0; font-size: 12px; color: var(--sub); line-height: 1.35; overflow-wrap: anywhere; }
.hcp-ach-p { margin: 6px 0 0; font-size: 11.5px; font-weight: 900; letter-spacing: .03em; color: var(--accent); white-space: pre-wrap; }
.hcp-root[data-theme="light"] .hcp-ach-p { color: var(--ink); }
.hcp-ach .hcp-bar { width: 100%; height: 6px; }
.hcp-ach-n { margin: 4px 0 0; font-size: 11px; color: var(--sub); font-variant-numeric: tabular-nums; }

.hcp-field { display: block; margin-top: 14px; }
.hcp-field:first-child { margin-top: 4px; }
.hcp-field-cap { display: flex; justify-content: space-between; align-items: baseline; gap: 10px; margin-bottom: 6px; }
.hcp-count { font-size: 12px; font-weight: 700; color: var(--faint); font-variant-numeric: tabular-nums; }
.hcp-input { width: 100%; min-height: 46px; border-radius: 13px; border: 1px solid var(--line); background: var(--field); color: var(--ink);
  font: 700 16px ${FONT}; padding: 0 14px; }
.hcp-input::placeholder { color: var(--faint); font-weight: 500; }
.hcp-avatars { display: grid; grid-template-columns: repeat(auto-fill, 48px); gap: 10px; justify-content: space-between; }
.hcp-tile { width: 48px; height: 48px; border-radius: 50%; border: 0; padding: 0; background: transparent; cursor: pointer; position: relative;
  transition: transform .08s ease, filter .08s ease; }
.hcp-tile canvas { width: 48px; height: 48px; display: block; border-radius: 50%; }
.hcp-tile[aria-pressed="true"]::after { content: ""; position: absolute; inset: -5px; border-radius: 50%; border: 3px solid var(--accent); }
.hcp-msg { min-height: 20px; margin: 10px 0 0; font-size: 14px; font-weight: 700; color: var(--ink); overflow-wrap: anywhere; }
.hcp-msg:empty { margin: 0; min-height: 0; }
.hcp-reset { margin-top: 18px; text-align: center; }
.hcp-ask { margin-top: 18px; border-color: var(--bad); }
.hcp-ask .hcp-btns { justify-content: center; }
`;

/** Adds the stylesheet to the page unless it is there already. */
export const ensureStyle = (doc: Document): void => addStyle(doc, STYLE_ID, CSS);
