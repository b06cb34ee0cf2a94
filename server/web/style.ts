/** The pages' stylesheet: the hub's palette and type, light or dark as the device prefers. */
import { COLORS } from './pages.ts';

/**
 * Shared by the body rule and by the rules for inputs, buttons and links. Browsers do not let form
 * controls inherit the page's font by default, and the CSS font shorthand is invalid without a
 * family, so each of those rules has to name it. The list is tried from left to right: the
 * system's own interface font first, then named fonts, then any sans-serif. Names with spaces need
 * quotes inside the CSS, hence the single quotes around the whole text.
 */
const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif';

/**
 * Built once when the module loads. Each entry of COLORS becomes a class named by its position,
 * .c0, .c1 and so on, so reordering the list changes what a class looks like. Appending "cc" to a
 * colour adds an alpha of 204/255, or 80%, which works only for six-digit hex: #0a84ff becomes
 * #0a84ffcc. The dark block leaves --accent as it is. Swatch inputs are transparent instead of
 * display: none, so they still take keyboard focus and the :has rules can draw it. The QR code
 * keeps a white background in dark mode for scanners.
 */
export const CSS = `
:root { --bg: #f2f2f7; --card: #ffffff; --ink: #16161a; --sub: #6b6b76; --line: rgba(60,60,67,.14);
  --chip: #e9e9ef; --ok: #1f8f4e; --bad: #e5322d; --accent: #0a84ff; color-scheme: light dark; }
@media (prefers-color-scheme: dark) {
  :root { --bg: #111116; --card: #1e1e25; --ink: #f4f4f8; --sub: #a0a0ad; --line: rgba(255,255,255,.1);
    --chip: #2b2b34; --ok: #3ccb75; --bad: #ff5a52; }
}
*, *::before, *::after { box-sizing: border-box; }
html { -webkit-text-size-adjust: 100%; }
body { margin: 0; background: var(--bg); color: var(--ink); font: 16px/1.45 ${FONT}; }
.wrap { max-width: 580px; margin: 0 auto; padding: max(12px, env(safe-area-inset-top)) 14px max(20px, env(safe-area-inset-bottom)); }
.top { display: flex; align-items: center; gap: 10px; padding: 8px 6px 14px; }
.mark { width: 28px; height: 28px; border-radius: 14px; background: linear-gradient(135deg, #0a84ffcc, #0a84ff); }
.brand { font-size: 22px; font-weight: 800; letter-spacing: -.01em; }
h1 { font-size: 24px; font-weight: 800; margin: 0 0 6px; letter-spacing: -.01em; }
h2 { font-size: 19px; font-weight: 800; margin: 0 0 10px; }
h3 { font-size: 13px; font-weight: 700; text-transform: uppercase; letter-spacing: .04em; color: var(--sub); margin: 22px 0 8px; }
.card { background: var(--card); border-radius: 18px; padding: 18px 18px 16px; margin: 0 0 14px; box-shadow: 0 1px 0 var(--line); }
.card.warn { border: 2px solid var(--bad); }
.sub { color: var(--sub); font-size: 14px; display: block; }
a { color: var(--accent); }
label { display: block; font-weight: 600; font-size: 14px; margin: 10px 0; }
input[type=email], input[type=password], input[type=text], input:not([type]), input[type=file] {
  display: block; width: 100%; margin-top: 6px; min-height: 44px; padding: 10px 12px; font: 16px ${FONT};
  color: var(--ink); background: var(--chip); border: 1px solid var(--line); border-radius: 12px; }
input:focus-visible, button:focus-visible, a:focus-visible { outline: 3px solid var(--accent); outline-offset: 2px; }
.btn { display: inline-flex; align-items: center; justify-content: center; min-height: 44px; padding: 0 18px; margin: 6px 0;
  border: 0; border-radius: 12px; background: var(--chip); color: var(--ink); font: 700 16px ${FONT}; text-decoration: none; cursor: pointer; }
.btn.primary { background: var(--accent); color: #fff; }
.btn.danger { background: var(--bad); color: #fff; }
.btn.small { min-height: 36px; padding: 0 12px; font-size: 14px; }
.link { border: 0; background: none; color: var(--accent); font: 600 15px ${FONT}; padding: 8px 0; cursor: pointer; }
.note { border-radius: 12px; padding: 10px 14px; font-weight: 600; margin: 0 0 14px; }
.note.ok { background: color-mix(in srgb, var(--ok) 16%, var(--card)); color: var(--ok); }
.note.bad { background: color-mix(in srgb, var(--bad) 14%, var(--card)); color: var(--bad); }
.who { display: flex; align-items: center; gap: 14px; margin-bottom: 8px; }
.who strong { display: block; font-size: 19px; }
.face { width: 84px; height: 84px; border-radius: 42px; flex: none; object-fit: cover; display: inline-flex;
  align-items: center; justify-content: center; font-size: 38px; font-weight: 800; color: #fff; background: var(--accent); }
.colors { border: 0; padding: 0; margin: 10px 0; display: flex; flex-wrap: wrap; gap: 8px; }
.colors legend { font-weight: 600; font-size: 14px; margin-bottom: 6px; }
.swatch { margin: 0; width: 40px; height: 40px; border-radius: 20px; position: relative; cursor: pointer; }
.swatch input { position: absolute; opacity: 0; inset: 0; margin: 0; cursor: pointer; }
.swatch span { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); }
.swatch:has(input:checked) { box-shadow: 0 0 0 3px var(--card), 0 0 0 5px var(--ink); }
.swatch:has(input:focus-visible) { outline: 3px solid var(--accent); outline-offset: 4px; }
${COLORS.map((c, i) => `.c${i} { background: linear-gradient(135deg, ${c}cc, ${c}); }`).join('\n')}
.choice { border: 0; padding: 0; margin: 10px 0; }
.choice legend { font-weight: 600; font-size: 14px; margin-bottom: 2px; }
.choice label { display: flex; flex-wrap: wrap; align-items: center; gap: 0 10px; min-height: 44px; margin: 4px 0; font-size: 16px; cursor: pointer; }
.choice input { width: 22px; height: 22px; margin: 0; accent-color: var(--bad); }
.choice .sub { flex-basis: 100%; padding-left: 32px; font-weight: 400; }
.list { list-style: none; margin: 0; padding: 0; }
.row { display: flex; align-items: center; justify-content: space-between; gap: 10px; padding: 10px 0; border-bottom: 1px solid var(--line); }
.row:last-child { border-bottom: 0; }
.plain { padding-left: 20px; }
.qr { background: #fff; padding: 10px; border-radius: 12px; width: min(240px, 100%); margin: 8px 0; }
.qr svg { display: block; width: 100%; height: auto; }
.key code, .codes code { font: 600 16px ui-monospace, "SF Mono", Menlo, Consolas, monospace; letter-spacing: .04em; }
.codes { columns: 2; padding-left: 24px; }
.foot { text-align: center; padding: 10px; font-size: 14px; }
`;
