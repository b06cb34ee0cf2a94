/**
 * Tiny element helpers for the hub. Text is only ever set through textContent: every line the
 * game or the player supplies is shown as typed, never read as markup.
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
