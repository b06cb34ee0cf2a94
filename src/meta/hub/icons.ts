/** The hub's small vector icons, drawn as inline SVG on a 24-unit grid in the current colour. */

const SVG = 'http://www.w3.org/2000/svg';

/**
 * One path of an icon. A shape with `fill` is painted solid with no outline; without it only the
 * line is drawn, 2 units wide with round ends and corners.
 */
interface Shape {
  d: string;
  fill?: boolean;
  /** A fixed colour instead of the current text colour (the coin is always gold). */
  color?: string;
}

/**
 * Each list is painted in order, later shapes over earlier ones: the coin is a disc, then a ring,
 * then a small star on top. Coordinates must stay within 0 to 24, and an outlined path needs 1
 * unit more room on each side for half its stroke. Keep the `star` entry: icon() falls back to it
 * and would have nothing to loop over without it.
 */
const ICONS: Record<string, Shape[]> = {
  coin: [
    { d: 'M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 0 0 0-19Z', fill: true, color: '#f4b400' },
    { d: 'M12 6.4a5.6 5.6 0 1 0 0 11.2 5.6 5.6 0 0 0 0-11.2Z', color: '#b77800' },
    { d: 'M12 9.2l.9 1.9 2 .3-1.5 1.4.4 2-1.8-1-1.8 1 .4-2-1.5-1.4 2-.3Z', fill: true, color: '#fff3c4' },
  ],
  x: [{ d: 'M6 6l12 12M18 6L6 18' }],
  check: [{ d: 'M4.5 12.5l4.8 4.8L19.5 7' }],
  flame: [{ d: 'M12 2.8c.6 3.2 4.6 5.4 4.6 10.2a4.6 4.6 0 0 1-9.2 0c0-2 .9-3.3 2-4.4.2 1.4.9 2.4 1.9 2.9-.6-3.4.1-6.2.7-8.7Z', fill: true }],
  gear: [
    { d: 'M12 8.6a3.4 3.4 0 1 0 0 6.8 3.4 3.4 0 0 0 0-6.8Z' },
    { d: 'M19.4 13.5l1.7 1.3-1.9 3.3-2-.8a7.5 7.5 0 0 1-1.9 1.1l-.3 2.1h-3.8l-.3-2.1a7.5 7.5 0 0 1-1.9-1.1l-2 .8-1.9-3.3 1.7-1.3a7.6 7.6 0 0 1 0-2.9L3.1 9.2 5 5.9l2 .8A7.5 7.5 0 0 1 8.9 5.6L9.2 3.5h3.8l.3 2.1c.7.3 1.3.6 1.9 1.1l2-.8 1.9 3.3-1.7 1.3c.1.5.1 1 .1 1.5s0 .9-.1 1.5Z' },
  ],
  person: [
    { d: 'M12 3.5a4 4 0 1 0 0 8 4 4 0 0 0 0-8Z', fill: true },
    { d: 'M4.5 20.5c.8-4 3.8-6.2 7.5-6.2s6.7 2.2 7.5 6.2Z', fill: true },
  ],
  book: [
    { d: 'M4 5.5c2.8-1.3 5.5-1.2 8 .6v13.4c-2.5-1.8-5.2-1.9-8-.6Z' },
    { d: 'M20 5.5c-2.8-1.3-5.5-1.2-8 .6v13.4c2.5-1.8 5.2-1.9 8-.6Z' },
  ],
  bag: [
    { d: 'M5 8h14l-1.1 12.5H6.1Z' },
    { d: 'M8.7 10V7a3.3 3.3 0 0 1 6.6 0v3' },
  ],
  info: [
    { d: 'M12 2.8a9.2 9.2 0 1 0 0 18.4 9.2 9.2 0 0 0 0-18.4Z' },
    { d: 'M12 11v6M12 7.2v.1' },
  ],
  star: [{ d: 'M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9Z', fill: true }],
  play: [{ d: 'M8 4.8v14.4L19.5 12Z', fill: true }],
  trophy: [
    { d: 'M7 3.8h10v5.4a5 5 0 0 1-10 0Z', fill: true },
    { d: 'M7 5.8H3.8c0 3 1.4 4.8 3.6 5.1M17 5.8h3.2c0 3-1.4 4.8-3.6 5.1M12 14.2v3.6M8.2 20.2h7.6M9.5 17.8h5' },
  ],
  music: [
    { d: 'M9 17.5V5.8l10.5-2.3v11.7' },
    { d: 'M6.6 15.2a2.4 2.4 0 1 0 0 4.8 2.4 2.4 0 0 0 0-4.8ZM17.1 12.8a2.4 2.4 0 1 0 0 4.8 2.4 2.4 0 0 0 0-4.8Z', fill: true },
  ],
};

/**
 * Derived from the table, so an icon added there is listed here as well.
 */
export const ICON_NAMES: readonly string[] = Object.keys(ICONS);

export function hasIcon(name: unknown): boolean {
  // Only the table's own keys count. With a plain lookup, a name such as "constructor" would find
  // something inherited from Object, and icon() would fail when looping over it.
  return typeof name === 'string' && Object.hasOwn(ICONS, name);
}

/** An icon by name; a name the set lacks draws the star. Decorative: hidden from screen readers. */
export function icon(doc: Document, name: unknown, size = 18): SVGSVGElement {
  // hasIcon returns a plain boolean and does not narrow the type, hence the cast; by then the name
  // is known to be a string.
  const shapes = ICONS[hasIcon(name) ? (name as string) : 'star'];
  // SVG elements must be created in the SVG namespace; a plain createElement('svg') gives an
  // unknown HTML element that draws nothing.
  const svg = doc.createElementNS(SVG, 'svg');
  // The viewBox stays at 24 units whatever the size, so everything scales together: at the default
  // 18 pixels the 2-unit stroke comes out 1.5 pixels wide.
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.setAttribute('class', 'hcm-ic');
  for (const s of shapes) {
    const p = doc.createElementNS(SVG, 'path');
    p.setAttribute('d', s.d);
    // currentColor follows the CSS text colour around the icon, so the same shape suits an accent
    // badge, a soft button and both themes. A fixed colour wins over it.
    const c = s.color ?? 'currentColor';
    if (s.fill) {
      p.setAttribute('fill', c);
      p.setAttribute('stroke', 'none');
    } else {
      p.setAttribute('fill', 'none');
      p.setAttribute('stroke', c);
      p.setAttribute('stroke-width', '2');
      p.setAttribute('stroke-linecap', 'round');
      p.setAttribute('stroke-linejoin', 'round');
    }
    svg.appendChild(p);
  }
  return svg;
}
