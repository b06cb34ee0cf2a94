/**
 * The element builder every DOM sheet of the app uses (the meta hub, the profile sheet, the
 * account sheets). Text is only ever set through textContent: every line the game, the player
 * or a service supplies is shown as typed, never read as markup.
 *
 *   el(doc, 'div', 'cls', [child, 'text', null])  an element with children (null/false skipped)
 *   add(parent, kids)                              appends children the same way
 *   txt(doc, 'p', 'cls', value)                    an element holding one plain text
 *   button(doc, 'cls', kids, key, onClick, label)  a type=button with an optional aria-label;
 *                                                  `key` (data-k) names it across redraws
 */

export type Kids = (Node | string | null | undefined | false)[];

export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  cls?: string,
  kids: Kids = [],
): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  if (cls) e.className = cls;
  add(e, kids);
  return e;
}

export function add(parent: Node, kids: Kids): void {
  for (const k of kids) {
    if (k === null || k === undefined || k === false) continue;
    const doc = parent.ownerDocument ?? (parent as Document);
    parent.appendChild(typeof k === 'string' ? doc.createTextNode(k) : k);
  }
}

/** A text element. */
export function txt<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, cls: string, text: unknown): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  if (cls) e.className = cls;
  e.textContent = text === undefined || text === null ? '' : String(text);
  return e;
}

/**
 * A button. `key` names it across redraws, so the keyboard focus can return to the same control
 * after the view is rebuilt.
 */
export function button(doc: Document, cls: string, kids: Kids, key: string, onClick: () => void, label?: string): HTMLButtonElement {
  const b = el(doc, 'button', cls, kids);
  b.type = 'button';
  b.dataset.k = key;
  if (label) b.setAttribute('aria-label', label);
  b.addEventListener('click', (e) => {
    e.preventDefault();
    onClick();
  });
  return b;
}

/** Adds a module's stylesheet to the page once, under its own id. */
export function addStyle(doc: Document, id: string, css: string): void {
  if (doc.getElementById(id)) return;
  const s = doc.createElement('style');
  s.id = id;
  s.textContent = css;
  (doc.head ?? doc.documentElement).appendChild(s);
}
