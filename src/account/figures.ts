/**
 * The sixteen account illustrations: small flat faces on a 64 by 64 grid, each a few filled
 * shapes with eyes in the ink colour, drawn over the user's colour disc. Kept as data so the
 * same figure becomes SVG text (`avatarSvg`) or SVG elements for the sheets.
 */

export const INK = '#1d1d2b';

/**
 * There is no tag field: a shape's kind is told by which of `c`, `e` or `d` it has. Give each
 * shape just one of them. The type does not enforce this, because TypeScript accepts an object
 * literal that mixes keys from several members of such a union.
 */
export type Shape =
  | { c: [number, number, number]; f: string; o?: number }
  | { e: [number, number, number, number]; f: string; o?: number }
  | { d: string; f: string; o?: number };

export interface Figure {
  /**
   * Must be unique across `FIGURES`. With a duplicate, the later figure would replace the earlier
   * one in `FIGURE_BY_ID`, while the array still listed both.
   */
  id: string;
  name: string;
  /**
   * Listed from back to front: ears and head come first, then the patches, eyes and mouth that lie
   * over them. Moving the head to the end would hide the face.
   */
  shapes: Shape[];
}

/**
 * Mirrors two circles about x = 32, the middle of the grid, so `dx` is half the distance between
 * the eyes. `eyes(33, 8, 3)` gives centres (24, 33) and (40, 33) with radius 3. It returns an
 * array, so figures spread it into their list.
 */
const eyes = (y = 30, dx = 8, r = 3.4): Shape[] => [
  { c: [32 - dx, y, r], f: INK },
  { c: [32 + dx, y, r], f: INK },
];
/**
 * Takes the same `y` and `dx` as the `eyes` call it goes with, and must come after it or the eyes
 * would cover it. Both dots shift right and up by 1.2 rather than mirroring, so the light seems to
 * fall from one side: `shine(34, 8)` gives (25.2, 32.8) and (41.2, 32.8). A dot reaches about 2.8
 * from the eye's centre, so a smaller eye radius would let it spill over the edge.
 */
const shine = (y = 30, dx = 8): Shape[] => [
  { c: [32 - dx + 1.2, y - 1.2, 1.1], f: '#fff' },
  { c: [32 + dx + 1.2, y - 1.2, 1.1], f: '#fff' },
];
/**
 * Draws a crescent from two curves that share their end points: a deeper one going right and a
 * shallower one coming back. `y` is the height of the corners, not of the lowest point. A
 * quadratic curve reaches half its control point's depth, so with the defaults the mouth runs from
 * x 27 to 37, its lower edge dips to y 42 and its upper edge to about 40.9. It returns one shape,
 * so it is not spread.
 */
const smile = (y = 40, w = 5): Shape => ({ d: `M${32 - w} ${y}q${w} ${w * 0.8} ${w * 2} 0q-${w} ${w * 0.35} -${w * 2} 0z`, f: INK });

/**
 * The helpers run once, when the module loads, leaving plain data. Some numbers depend on each
 * other: the frog's white discs sit at x 22 and 42, so its eyes need `dx` 10, and the owl's at 24
 * and 40 need 8. Move such pairs together.
 */
export const FIGURES: Figure[] = [
  { id: 'fox', name: 'Fox', shapes: [
    { d: 'M14 14l12 10-10 8zM50 14l-12 10 10 8z', f: '#e8672c' },
    { d: 'M32 20c11 0 19 7 19 16 0 8-8 16-19 18-11-2-19-10-19-18 0-9 8-16 19-16z', f: '#f5823f' },
    { d: 'M32 38c5 0 10 3 12 6-3 5-7 8-12 10-5-2-9-5-12-10 2-3 7-6 12-6z', f: '#fff6ec' },
    ...eyes(33, 8, 3), { c: [32, 42, 2.6], f: INK },
  ] },
  { id: 'cat', name: 'Cat', shapes: [
    { d: 'M15 12l13 12-12 6zM49 12l-13 12 12 6z', f: '#9a9aa8' },
    { e: [32, 37, 18, 16], f: '#b4b4c2' },
    { e: [32, 43, 8, 5], f: '#eeeef4' },
    ...eyes(34, 8, 3.2), ...shine(34, 8), { d: 'M30 40h4l-2 2.5z', f: '#ff7d9a' },
    { d: 'M14 40h9M14 44h9M41 40h9M41 44h9', f: 'none' },
  ] },
  { id: 'panda', name: 'Panda', shapes: [
    { c: [17, 18, 7], f: INK }, { c: [47, 18, 7], f: INK },
    { e: [32, 35, 19, 17], f: '#fbfbfd' },
    { e: [24, 33, 5.5, 7], f: INK }, { e: [40, 33, 5.5, 7], f: INK },
    { c: [24, 32, 1.8], f: '#fff' }, { c: [40, 32, 1.8], f: '#fff' },
    { e: [32, 42, 3.2, 2.2], f: INK }, smile(45, 3),
  ] },
  { id: 'owl', name: 'Owl', shapes: [
    { d: 'M14 16l10 8-9 6zM50 16l-10 8 9 6z', f: '#8a5a34' },
    { e: [32, 36, 19, 18], f: '#a8713f' },
    { c: [24, 32, 8], f: '#fff7e6' }, { c: [40, 32, 8], f: '#fff7e6' },
    ...eyes(32, 8, 4), ...shine(32, 8),
    { d: 'M32 37l4 4-4 5-4-5z', f: '#ffb020' },
    { d: 'M20 46q12 8 24 0v4q-12 7-24 0z', f: '#8a5a34', o: 0.5 },
  ] },
  { id: 'frog', name: 'Frog', shapes: [
    { c: [22, 22, 8], f: '#49b84e' }, { c: [42, 22, 8], f: '#49b84e' },
    { e: [32, 38, 20, 14], f: '#5ccc62' },
    { c: [22, 22, 5], f: '#fff' }, { c: [42, 22, 5], f: '#fff' },
    ...eyes(22, 10, 2.8),
    { d: 'M20 40q12 9 24 0q-12 5-24 0z', f: INK },
    { c: [18, 42, 2.4], f: '#ff8fa3', o: 0.7 }, { c: [46, 42, 2.4], f: '#ff8fa3', o: 0.7 },
  ] },
  { id: 'bear', name: 'Bear', shapes: [
    { c: [18, 18, 7], f: '#8b5e3c' }, { c: [46, 18, 7], f: '#8b5e3c' },
    { c: [18, 18, 3.5], f: '#c79a73' }, { c: [46, 18, 3.5], f: '#c79a73' },
    { e: [32, 35, 18, 17], f: '#a0714b' },
    { e: [32, 42, 8, 6], f: '#e2c2a0' },
    ...eyes(31, 8, 3), { e: [32, 39.5, 3.2, 2.3], f: INK }, smile(43, 3),
  ] },
  { id: 'penguin', name: 'Penguin', shapes: [
    { e: [32, 35, 19, 19], f: '#2a2d3e' },
    { d: 'M32 24c7-5 14 0 14 8 0 10-6 18-14 18s-14-8-14-18c0-8 7-13 14-8z', f: '#fbfbfd' },
    ...eyes(33, 6, 3), ...shine(33, 6),
    { d: 'M28 39h8l-4 5z', f: '#ffa726' },
    { c: [20, 42, 2.3], f: '#ff8fa3', o: 0.6 }, { c: [44, 42, 2.3], f: '#ff8fa3', o: 0.6 },
  ] },
  { id: 'bunny', name: 'Bunny', shapes: [
    { e: [24, 14, 5, 12], f: '#f1eef6' }, { e: [40, 14, 5, 12], f: '#f1eef6' },
    { e: [24, 15, 2.4, 8], f: '#ffb3c4' }, { e: [40, 15, 2.4, 8], f: '#ffb3c4' },
    { e: [32, 38, 17, 15], f: '#f7f5fa' },
    ...eyes(36, 7, 3), { d: 'M30 41h4l-2 2.4z', f: '#ff7d9a' },
    { d: 'M32 43.4v2.5', f: 'none' },
    { c: [21, 42, 2.6], f: '#ffb3c4', o: 0.8 }, { c: [43, 42, 2.6], f: '#ffb3c4', o: 0.8 },
  ] },
  { id: 'robot', name: 'Robot', shapes: [
    { d: 'M31 8h2v8h-2z', f: '#8e98ad' }, { c: [32, 8, 3], f: '#ff5d5d' },
    { d: 'M16 18h32a4 4 0 0 1 4 4v22a4 4 0 0 1-4 4H16a4 4 0 0 1-4-4V22a4 4 0 0 1 4-4z', f: '#c9d1e0' },
    { d: 'M19 24h26a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H19a2 2 0 0 1-2-2v-8a2 2 0 0 1 2-2z', f: '#33384d' },
    { c: [25, 30, 3], f: '#64e0ff' }, { c: [39, 30, 3], f: '#64e0ff' },
    { d: 'M24 40h16v3H24z', f: INK },
    { d: 'M8 27h4v8H8zM52 27h4v8h-4z', f: '#8e98ad' },
  ] },
  { id: 'ghost', name: 'Ghost', shapes: [
    { d: 'M16 52V30c0-10 7-17 16-17s16 7 16 17v22l-5.3-4-5.4 4-5.3-4-5.3 4-5.4-4z', f: '#fbfbff' },
    { e: [26, 30, 3.2, 4.2], f: INK }, { e: [38, 30, 3.2, 4.2], f: INK },
    { e: [32, 40, 3, 3.6], f: INK },
    { c: [21, 37, 2.4], f: '#ffb3c4', o: 0.7 }, { c: [43, 37, 2.4], f: '#ffb3c4', o: 0.7 },
  ] },
  { id: 'octopus', name: 'Octopus', shapes: [
    { d: 'M14 44c3 4 6 4 8 0 2 5 6 5 8 0 2 5 6 5 8 0 2 5 6 5 8 0 2 4 5 4 8 0-2-2-4-4-4-6H18c0 2-2 4-4 6z', f: '#e0619b' },
    { e: [32, 30, 17, 16], f: '#f272ad' },
    ...eyes(30, 7, 3.2), ...shine(30, 7), smile(37, 4),
    { c: [24, 20, 2], f: '#fff', o: 0.35 }, { c: [40, 18, 1.5], f: '#fff', o: 0.35 },
  ] },
  { id: 'whale', name: 'Whale', shapes: [
    { d: 'M30 12c0-3 4-3 4 0 2-3 6-1 4 2l-4 4h-4l-4-4c-2-3 2-5 4-2z', f: '#9fd8ff' },
    { d: 'M12 36c0-10 9-16 20-16s20 6 20 16-9 14-20 14-20-4-20-14z', f: '#3f8ee8' },
    { d: 'M14 40c4 6 11 9 18 9s14-3 18-9c-5 2-11 3-18 3s-13-1-18-3z', f: '#cfe8ff' },
    ...eyes(33, 9, 3), smile(39, 3),
  ] },
  { id: 'koala', name: 'Koala', shapes: [
    { c: [15, 24, 10], f: '#9ea3b0' }, { c: [49, 24, 10], f: '#9ea3b0' },
    { c: [15, 24, 5.5], f: '#e6e2ea' }, { c: [49, 24, 5.5], f: '#e6e2ea' },
    { e: [32, 36, 17, 16], f: '#b3b8c4' },
    ...eyes(32, 7, 2.8), { e: [32, 40, 4.5, 6], f: '#3a3a4a' }, { c: [30.5, 37.5, 1.2], f: '#fff', o: 0.6 },
  ] },
  { id: 'tiger', name: 'Tiger', shapes: [
    { c: [18, 19, 6], f: '#f08a24' }, { c: [46, 19, 6], f: '#f08a24' },
    { e: [32, 36, 19, 17], f: '#f7a13a' },
    { d: 'M32 20l-3 7h6zM14 34l8 2-8 3zM50 34l-8 2 8 3z', f: INK },
    { e: [32, 44, 10, 7], f: '#fff5e8' },
    ...eyes(33, 8, 3), { d: 'M29 40h6l-3 3z', f: INK }, smile(45, 3),
  ] },
  { id: 'alien', name: 'Alien', shapes: [
    { d: 'M22 12l4 8M42 12l-4 8', f: 'none' },
    { c: [21, 11, 3], f: '#9cf06c' }, { c: [43, 11, 3], f: '#9cf06c' },
    { d: 'M21 12l5 9h-3zM43 12l-5 9h3z', f: '#7ad24c' },
    { d: 'M32 18c11 0 18 7 18 16 0 11-9 18-18 18s-18-7-18-18c0-9 7-16 18-16z', f: '#8fe35d' },
    { e: [24, 33, 6, 4], f: INK }, { e: [40, 33, 6, 4], f: INK },
    { c: [22.5, 32, 1.4], f: '#fff' }, { c: [38.5, 32, 1.4], f: '#fff' },
    smile(43, 3),
  ] },
  { id: 'star', name: 'Star', shapes: [
    { d: 'M32 10l6.5 13.6 14.9 1.9-11 10.3 2.8 14.7L32 43.2l-13.2 7.3 2.8-14.7-11-10.3 14.9-1.9z', f: '#ffd23f' },
    ...eyes(31, 5.5, 2.6), smile(37, 3),
    { c: [21, 35, 2], f: '#ff9f6b', o: 0.7 }, { c: [43, 35, 2], f: '#ff9f6b', o: 0.7 },
  ] },
];

/**
 * Holds the same objects as the array, not copies, so changing a figure found here changes it
 * everywhere. An unknown id gives undefined, which callers must handle.
 */
export const FIGURE_BY_ID = new Map(FIGURES.map((f) => [f.id, f]));

/**
 * Keep each entry as a whole string: '😀' takes two UTF-16 units and '⭐' one, so cutting by length
 * or index could split a symbol.
 */
export const EMOJI = [
  '😀', '😎', '🦊', '🐼', '🦁', '🐯', '🐨', '🐸', '🦄', '🐙', '🌸', '🌙', '⭐', '🔥', '⚡', '🌊', '🍀', '🍉', '🎧', '🎨', '🚀', '⚽', '📚', '💎',
];

/**
 * The first colour equals the default accent in `DEFAULTS` and `init`, but each is written out
 * separately, so changing one leaves the others as they are.
 */
export const COLORS = ['#0a84ff', '#5e5ce6', '#bf5af2', '#ff375f', '#ff9f0a', '#ffd60a', '#30d158', '#64d2ff', '#8e8e93'];
