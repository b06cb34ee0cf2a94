/**
 * The 20 avatars, drawn by code. Each figure draws in unit space: the disc is the circle of
 * radius 1 around the origin, y grows downward and light comes from the top left. Faces share
 * a few parts (eyes with a highlight, a smile arc, blush, a sheen) so the set reads as a family.
 */

type C2D = CanvasRenderingContext2D;

export interface AvatarDef {
  /** Name shown in the editor. */
  n: string;
  /** Disc colour. */
  d: string;
  /** Draws the figure in unit space. */
  f: (c: C2D) => void;
}

const INK = '#221a2e';
const BLUSH = 'rgba(255,110,130,.42)';
const TAU = Math.PI * 2;

/**
 * Starts a path of its own, so a call between another shape's beginPath and its fill would throw
 * that path away. It also leaves its colour in fillStyle.
 */
function circle(c: C2D, x: number, y: number, r: number, fill: string): void {
  c.beginPath();
  c.arc(x, y, r, 0, TAU);
  c.fillStyle = fill;
  c.fill();
}

function ellipse(c: C2D, x: number, y: number, rx: number, ry: number, rot: number, fill: string): void {
  c.beginPath();
  c.ellipse(x, y, rx, ry, rot, 0, TAU);
  c.fillStyle = fill;
  c.fill();
}

/**
 * Takes a flat list of x, y pairs, so its length must be even: six numbers give one moveTo and two
 * lineTo calls. The casts hide a missing last y from the type checker.
 */
function poly(c: C2D, pts: number[], fill: string): void {
  c.beginPath();
  c.moveTo(pts[0] as number, pts[1] as number);
  for (let i = 2; i < pts.length; i += 2) c.lineTo(pts[i] as number, pts[i + 1] as number);
  c.closePath();
  c.fillStyle = fill;
  c.fill();
}

/** Draws a symmetric part once as given and once mirrored across the vertical axis. */
function mirror(c: C2D, fn: () => void): void {
  // The second pass runs under a flip added to the current transform, so a part also mirrors
  // correctly inside a rotated figure such as the rocket. The restore drops the flip together with
  // styles set in that pass, leaving those of the first.
  fn();
  c.save();
  c.scale(-1, 1);
  fn();
  c.restore();
}

/** Two ink eyes at ±dx, each with a small white highlight up and to the left. */
function eyes(c: C2D, dx: number, y: number, r: number, colour = INK): void {
  mirror(c, () => {
    circle(c, dx, y, r, colour);
  });
  // The highlights stay outside the mirror because a flipped one would sit to the upper right. For
  // the cat (dx 0.26, y -0.04, r 0.08) they land at x 0.236 and -0.284, both at y -0.068.
  for (const x of [-dx, dx]) circle(c, x - 0.3 * r, y - 0.35 * r, 0.36 * r, '#ffffff');
}

/** An ink arc over 1.5 radians of the bottom of a circle, its lowest point at y. */
function smile(c: C2D, y: number, r: number, lw = 0.05, colour = INK): void {
  c.beginPath();
  // Canvas angles run clockwise with y downward, so a half pi is the bottom of the circle. With y
  // 0.37 and r 0.08 the centre is at 0.29, and the mouth reaches about 0.055 to each side.
  c.arc(0, y - r, r, Math.PI / 2 - 0.75, Math.PI / 2 + 0.75);
  c.strokeStyle = colour;
  c.lineWidth = lw;
  c.lineCap = 'round';
  c.stroke();
}

function blush(c: C2D, dx: number, y: number, r: number): void {
  mirror(c, () => circle(c, dx, y, r, BLUSH));
}

/**
 * The turn of -0.6 radians raises the right end of the ellipse by about 34 degrees. It is not
 * mirrored, since the light has one side, and figures that use it draw it last so that it lies
 * over the finished shape.
 */
function sheen(c: C2D, x: number, y: number, rx: number, ry: number): void {
  ellipse(c, x, y, rx, ry, -0.6, 'rgba(255,255,255,.26)');
}

function line(c: C2D, x1: number, y1: number, x2: number, y2: number, w: number, colour: string): void {
  c.beginPath();
  c.moveTo(x1, y1);
  c.lineTo(x2, y2);
  c.strokeStyle = colour;
  // Widths are in unit space too and scale with the figure: 0.05 is a twentieth of the disc's
  // radius.
  c.lineWidth = w;
  c.lineCap = 'round';
  c.stroke();
}

/**
 * Only builds the path; the caller sets a style and fills. The radius is capped at half the
 * shorter side so that opposite corners cannot overlap.
 */
function roundRect(c: C2D, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.min(r, w / 2, h / 2);
  c.beginPath();
  c.moveTo(x + rr, y);
  c.arcTo(x + w, y, x + w, y + h, rr);
  c.arcTo(x + w, y + h, x, y + h, rr);
  c.arcTo(x, y + h, x, y, rr);
  c.arcTo(x, y, x + w, y, rr);
  c.closePath();
}

function cat(c: C2D): void {
  mirror(c, () => {
    poly(c, [-0.66, -0.12, -0.55, -0.8, -0.12, -0.46], '#f0a54a');
    poly(c, [-0.56, -0.24, -0.5, -0.62, -0.26, -0.44], '#ffb3c1');
  });
  // The head comes after the ears and hides their lower edges. This back-to-front order holds
  // throughout the figures, so moving a call changes what covers what.
  ellipse(c, 0, 0.06, 0.66, 0.56, 0, '#f7b85e');
  mirror(c, () => ellipse(c, 0.13, 0.27, 0.18, 0.14, 0, '#fff3dc'));
  poly(c, [-0.08, 0.13, 0.08, 0.13, 0, 0.22], '#ff8fa8');
  eyes(c, 0.26, -0.04, 0.08);
  mirror(c, () => {
    line(c, 0.3, 0.22, 0.66, 0.15, 0.025, INK);
    line(c, 0.3, 0.29, 0.64, 0.33, 0.025, INK);
  });
  smile(c, 0.37, 0.08, 0.035);
  sheen(c, -0.3, -0.28, 0.2, 0.09);
}

function fox(c: C2D): void {
  mirror(c, () => {
    poly(c, [-0.66, -0.2, -0.56, -0.84, -0.18, -0.42], '#e9692c');
    poly(c, [-0.57, -0.3, -0.53, -0.68, -0.3, -0.44], '#3a2230');
  });
  // The head narrows to the chin, where the nose sits.
  c.beginPath();
  c.moveTo(-0.7, -0.24);
  c.quadraticCurveTo(0, -0.62, 0.7, -0.24);
  // This curve and the next meet at the chin, (0, 0.64). The nose drawn later reaches down to
  // 0.63, just inside that point.
  c.quadraticCurveTo(0.6, 0.2, 0, 0.64);
  c.quadraticCurveTo(-0.6, 0.2, -0.7, -0.24);
  c.closePath();
  c.fillStyle = '#e9692c';
  c.fill();
  c.strokeStyle = '#a9431a';
  c.lineWidth = 0.05;
  c.lineJoin = 'round';
  c.stroke();
  mirror(c, () => {
    c.beginPath();
    c.moveTo(-0.66, -0.12);
    c.quadraticCurveTo(-0.34, 0.02, -0.04, 0.58);
    c.quadraticCurveTo(-0.5, 0.3, -0.66, -0.12);
    c.closePath();
    c.fillStyle = '#fff7ea';
    c.fill();
  });
  eyes(c, 0.24, -0.08, 0.075);
  ellipse(c, 0, 0.57, 0.08, 0.06, 0, INK);
  sheen(c, -0.28, -0.3, 0.18, 0.08);
}

function panda(c: C2D): void {
  mirror(c, () => circle(c, 0.46, -0.46, 0.21, '#1c1c24'));
  circle(c, 0, 0.06, 0.64, '#fafafa');
  // The tilt moves the top of each patch toward the nose and its lower end outward. Ink eyes would
  // hardly show on the dark patch, so a white disc and a smaller pupil are stacked on it instead
  // of calling eyes.
  mirror(c, () => ellipse(c, 0.24, -0.02, 0.14, 0.2, -0.55, '#1c1c24'));
  mirror(c, () => circle(c, 0.24, -0.03, 0.07, '#ffffff'));
  mirror(c, () => circle(c, 0.25, -0.02, 0.04, INK));
  ellipse(c, 0, 0.2, 0.09, 0.065, 0, '#1c1c24');
  smile(c, 0.38, 0.1, 0.04);
  blush(c, 0.38, 0.22, 0.07);
  sheen(c, -0.3, -0.3, 0.2, 0.09);
}

function frog(c: C2D): void {
  mirror(c, () => circle(c, 0.34, -0.3, 0.23, '#58c05a'));
  ellipse(c, 0, 0.16, 0.72, 0.5, 0, '#58c05a');
  // The whites reach down to y -0.18, past the upper edge of the head, so they have to follow the
  // head ellipse or it would cut them off.
  mirror(c, () => circle(c, 0.34, -0.32, 0.14, '#ffffff'));
  eyes(c, 0.34, -0.31, 0.075);
  ellipse(c, 0, 0.34, 0.5, 0.22, 0, '#8fdc7c');
  smile(c, 0.44, 0.4, 0.045);
  blush(c, 0.5, 0.18, 0.08);
  sheen(c, -0.34, -0.05, 0.22, 0.08);
}

function owl(c: C2D): void {
  mirror(c, () => poly(c, [-0.52, -0.3, -0.48, -0.78, -0.18, -0.5], '#8a5230'));
  ellipse(c, 0, 0.08, 0.6, 0.66, 0, '#a8683a');
  ellipse(c, 0, 0.38, 0.36, 0.3, 0, '#e2b27f');
  mirror(c, () => circle(c, 0.23, -0.08, 0.22, '#fff1d0'));
  eyes(c, 0.23, -0.08, 0.1);
  poly(c, [-0.08, 0.08, 0.08, 0.08, 0, 0.26], '#f5a623');
  sheen(c, -0.32, -0.3, 0.18, 0.08);
}

function penguin(c: C2D): void {
  // The wings go down before the body, which hides their inner parts; the tilt swings their lower
  // ends outward.
  mirror(c, () => ellipse(c, 0.56, 0.26, 0.12, 0.3, -0.35, '#232838'));
  ellipse(c, 0, 0.08, 0.58, 0.68, 0, '#232838');
  ellipse(c, 0, 0.16, 0.42, 0.5, 0, '#ffffff');
  eyes(c, 0.17, -0.04, 0.07);
  poly(c, [-0.1, 0.1, 0.1, 0.1, 0, 0.24], '#ff9f1c');
  blush(c, 0.28, 0.16, 0.07);
  sheen(c, -0.3, -0.36, 0.16, 0.07);
}

function bunny(c: C2D): void {
  mirror(c, () => {
    ellipse(c, 0.22, -0.5, 0.15, 0.4, 0.12, '#fbfbff');
    ellipse(c, 0.22, -0.48, 0.075, 0.29, 0.12, '#ffc2d4');
  });
  circle(c, 0, 0.24, 0.5, '#fbfbff');
  eyes(c, 0.18, 0.14, 0.07);
  ellipse(c, 0, 0.3, 0.07, 0.05, 0, '#ff8fb1');
  smile(c, 0.44, 0.09, 0.035);
  blush(c, 0.3, 0.33, 0.07);
  sheen(c, -0.24, 0.0, 0.16, 0.07);
}

function bear(c: C2D): void {
  mirror(c, () => {
    circle(c, 0.44, -0.42, 0.19, '#8a5a3a');
    circle(c, 0.44, -0.42, 0.1, '#e8c39e');
  });
  circle(c, 0, 0.08, 0.6, '#8a5a3a');
  ellipse(c, 0, 0.3, 0.29, 0.21, 0, '#e8c39e');
  ellipse(c, 0, 0.22, 0.09, 0.065, 0, INK);
  eyes(c, 0.22, -0.04, 0.075);
  smile(c, 0.41, 0.08, 0.035);
  sheen(c, -0.3, -0.26, 0.2, 0.09);
}

function robot(c: C2D): void {
  line(c, 0, -0.5, 0, -0.74, 0.05, '#9aa6bd');
  circle(c, 0, -0.78, 0.09, '#ff4d4d');
  mirror(c, () => {
    // Spans x 0.54 to 0.66 while the head ends at 0.56, so a strip of 0.02 is tucked behind the
    // head and no gap shows.
    roundRect(c, 0.54, -0.14, 0.12, 0.3, 0.05);
    c.fillStyle = '#9aa6bd';
    c.fill();
  });
  roundRect(c, -0.56, -0.52, 1.12, 0.98, 0.22);
  c.fillStyle = '#dfe6f2';
  c.fill();
  roundRect(c, -0.42, -0.32, 0.84, 0.38, 0.13);
  c.fillStyle = '#1f2840';
  c.fill();
  mirror(c, () => circle(c, 0.18, -0.13, 0.085, '#5ef2ff'));
  mirror(c, () => circle(c, 0.155, -0.16, 0.03, '#ffffff'));
  roundRect(c, -0.24, 0.2, 0.48, 0.13, 0.04);
  c.fillStyle = '#7c879e';
  c.fill();
  // The bars split the mouth, which is 0.48 wide, into four parts of 0.12. Their ends stop short
  // of its edges to leave room for the round caps.
  for (const x of [-0.12, 0, 0.12]) line(c, x, 0.22, x, 0.31, 0.022, '#dfe6f2');
  sheen(c, -0.32, -0.42, 0.16, 0.06);
}

function ghost(c: C2D): void {
  c.beginPath();
  c.moveTo(-0.52, 0.5);
  c.lineTo(-0.52, -0.12);
  // Runs clockwise from the left end to the right one, which with y downward goes over the top and
  // forms the dome.
  c.arc(0, -0.12, 0.52, Math.PI, 0);
  c.lineTo(0.52, 0.5);
  // four scallops along the hem
  const w = 1.04 / 4;
  // The path stands at the lower right corner here, so the hem runs from right to left. Each
  // scallop is 0.26 wide; the first goes from x 0.52 to 0.26, and the last ends where the outline
  // began. A control point at 0.72 pulls the curve down only to 0.61.
  for (let i = 0; i < 4; i++) {
    const x0 = 0.52 - i * w;
    c.quadraticCurveTo(x0 - w / 2, 0.72, x0 - w, 0.5);
  }
  c.closePath();
  c.fillStyle = '#fbfbff';
  c.fill();
  mirror(c, () => ellipse(c, 0.18, -0.1, 0.075, 0.11, 0, INK));
  for (const x of [-0.18, 0.18]) circle(c, x - 0.025, -0.15, 0.025, '#ffffff');
  ellipse(c, 0, 0.17, 0.08, 0.1, 0, INK);
  blush(c, 0.32, 0.08, 0.07);
  sheen(c, -0.28, -0.4, 0.16, 0.07);
}

/**
 * Builds the path without painting it. Corners alternate between the two radii, starting straight
 * up: with the star's values the first is (0, -0.60) and the second, 36 degrees on, about (0.19,
 * -0.20).
 */
function starPath(c: C2D, cx: number, cy: number, outer: number, inner: number, points = 5): void {
  c.beginPath();
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    const x = cx + r * Math.cos(a);
    const y = cy + r * Math.sin(a);
    if (i === 0) c.moveTo(x, y);
    else c.lineTo(x, y);
  }
  c.closePath();
}

function star(c: C2D): void {
  starPath(c, 0, 0.06, 0.66, 0.32);
  c.fillStyle = '#ffd23f';
  c.fill();
  // a thick stroke in the same colour with round joins rounds the points
  c.strokeStyle = '#ffd23f';
  // Half of the stroke falls outside the outline, so the star grows by 0.08 and its top point
  // reaches y -0.68.
  c.lineWidth = 0.16;
  c.lineJoin = 'round';
  c.stroke();
  eyes(c, 0.14, 0.04, 0.065);
  smile(c, 0.26, 0.08, 0.035);
  blush(c, 0.26, 0.18, 0.06);
  sheen(c, -0.2, -0.22, 0.12, 0.06);
}

function sun(c: C2D): void {
  for (let i = 0; i < 10; i++) {
    const a = (i * TAU) / 10 - Math.PI / 2;
    const ca = Math.cos(a);
    const sa = Math.sin(a);
    const cb = Math.cos(a + Math.PI / 2);
    const sb = Math.sin(a + Math.PI / 2);
    // Each ray is a triangle: (ca, sa) points outward and (cb, sb) runs across it. The first has
    // its tip at (0, -0.8) and its base corners at (0.13, -0.46) and (-0.13, -0.46), inside the
    // disc of radius 0.52 that then covers them.
    poly(c, [0.46 * ca + 0.13 * cb, 0.46 * sa + 0.13 * sb, 0.8 * ca, 0.8 * sa, 0.46 * ca - 0.13 * cb, 0.46 * sa - 0.13 * sb], '#ffc23a');
  }
  circle(c, 0, 0, 0.52, '#ffdf5e');
  eyes(c, 0.18, -0.06, 0.07);
  smile(c, 0.22, 0.12, 0.04);
  blush(c, 0.31, 0.1, 0.07);
  sheen(c, -0.22, -0.26, 0.16, 0.07);
}

function moon(c: C2D): void {
  c.save();
  c.beginPath();
  c.arc(-0.08, 0.02, 0.64, 0, TAU);
  c.clip();
  c.beginPath();
  c.rect(-1, -1, 2, 2);
  c.arc(0.3, -0.14, 0.5, 0, TAU);
  c.fillStyle = '#ffe9a6';
  // Under the even-odd rule the square counts once and the bite circle inside it twice, so the
  // bite stays unpainted. The clip to the moon's disc trims the rest to a crescent.
  c.fill('evenodd');
  // The clip has to end here, because two of the stars below have their centres just outside the
  // moon's disc and would be cut.
  c.restore();
  // closed, smiling eye
  c.beginPath();
  c.arc(-0.36, 0.03, 0.09, 1.15 * Math.PI, 1.85 * Math.PI);
  c.strokeStyle = INK;
  c.lineWidth = 0.04;
  c.lineCap = 'round';
  c.stroke();
  // One cheek for the single eye, hence a plain circle rather than blush, which would add a
  // second.
  circle(c, -0.38, 0.18, 0.07, BLUSH);
  // three stars, all in the dark bite of the crescent so none vanishes on the pale moon
  for (const [x, y, r] of [[0.42, -0.44, 0.045], [0.56, 0.1, 0.035], [0.2, -0.1, 0.03]] as const) circle(c, x, y, r, '#ffffff');
  sheen(c, -0.42, -0.3, 0.12, 0.06);
}

function rocket(c: C2D): void {
  c.save();
  // Turns the nose about 32 degrees to the right. All parts up to the last restore use upright
  // rocket coordinates, while the sheen after it is placed in the unturned space.
  c.rotate(0.55);
  // flame
  c.beginPath();
  c.moveTo(-0.14, 0.38);
  c.quadraticCurveTo(0, 0.9, 0.14, 0.38);
  c.closePath();
  c.fillStyle = '#ff9f1c';
  c.fill();
  c.beginPath();
  c.moveTo(-0.07, 0.38);
  c.quadraticCurveTo(0, 0.7, 0.07, 0.38);
  c.closePath();
  c.fillStyle = '#ffe45e';
  c.fill();
  mirror(c, () => poly(c, [0.16, 0.08, 0.4, 0.4, 0.4, 0.52, 0.14, 0.38], '#ff5d5d'));
  // body with the red nose clipped from its top
  c.beginPath();
  c.moveTo(0, -0.74);
  c.bezierCurveTo(0.34, -0.5, 0.3, 0.2, 0.2, 0.42);
  c.lineTo(-0.2, 0.42);
  c.bezierCurveTo(-0.3, 0.2, -0.34, -0.5, 0, -0.74);
  c.closePath();
  c.fillStyle = '#f4f6fb';
  c.fill();
  c.save();
  // Clips to the body outline, which is still the current path because fill and save leave it in
  // place. A beginPath before this line would lose it. The nose and the shaded side can then be
  // plain rectangles.
  c.clip();
  c.fillStyle = '#ff5d5d';
  c.fillRect(-0.5, -0.8, 1, 0.36);
  c.fillStyle = 'rgba(0,0,40,.12)';
  c.fillRect(0.1, -0.8, 0.4, 1.3);
  c.restore();
  circle(c, 0, -0.1, 0.15, '#b8c4dc');
  circle(c, 0, -0.1, 0.11, '#4a8cff');
  circle(c, -0.04, -0.14, 0.035, '#ffffff');
  c.restore();
  sheen(c, -0.18, -0.3, 0.1, 0.05);
}

function cactus(c: C2D): void {
  const green = '#3fae5a';
  mirror(c, () => {
    roundRect(c, 0.32, -0.34, 0.17, 0.44, 0.085);
    c.fillStyle = green;
    c.fill();
    roundRect(c, 0.14, -0.02, 0.34, 0.15, 0.075);
    // Still green: roundRect does not touch fillStyle.
    c.fill();
  });
  roundRect(c, -0.22, -0.52, 0.44, 0.9, 0.22);
  c.fillStyle = green;
  c.fill();
  for (const x of [-0.1, 0.1]) line(c, x, -0.4, x, 0.3, 0.02, 'rgba(0,60,20,.35)');
  // terracotta pot
  poly(c, [-0.34, 0.34, 0.34, 0.34, 0.25, 0.74, -0.25, 0.74], '#c8643b');
  // The rim covers the foot of the trunk, the lower ends of its ribs and the top edge of the pot.
  roundRect(c, -0.38, 0.28, 0.76, 0.14, 0.04);
  c.fillStyle = '#e07a4c';
  c.fill();
  eyes(c, 0.09, -0.16, 0.05);
  smile(c, -0.02, 0.06, 0.03);
  for (let i = 0; i < 5; i++) {
    const a = (i * TAU) / 5 - Math.PI / 2;
    circle(c, 0.09 * Math.cos(a), -0.6 + 0.09 * Math.sin(a), 0.065, '#ff7eb6');
  }
  circle(c, 0, -0.6, 0.045, '#ffe45e');
  sheen(c, -0.11, -0.36, 0.06, 0.12);
}

function mushroom(c: C2D): void {
  roundRect(c, -0.26, -0.08, 0.52, 0.72, 0.18);
  c.fillStyle = '#fff1d6';
  c.fill();
  c.beginPath();
  c.moveTo(-0.72, 0.02);
  // The control points lie at y -0.78, but the curve peaks at about -0.58.
  c.bezierCurveTo(-0.72, -0.78, 0.72, -0.78, 0.72, 0.02);
  c.quadraticCurveTo(0, -0.1, -0.72, 0.02);
  c.closePath();
  c.fillStyle = '#ef4b4b';
  c.fill();
  for (const [x, y, r] of [[-0.36, -0.26, 0.1], [0.02, -0.44, 0.12], [0.4, -0.22, 0.09], [-0.08, -0.14, 0.06]] as const) {
    circle(c, x, y, r, '#ffffff');
  }
  eyes(c, 0.11, 0.22, 0.055);
  smile(c, 0.4, 0.07, 0.032);
  blush(c, 0.18, 0.33, 0.05);
  sheen(c, -0.38, -0.42, 0.14, 0.06);
}

function planet(c: C2D): void {
  const ring = (from: number, to: number): void => {
    c.beginPath();
    c.ellipse(0, 0.04, 0.86, 0.24, -0.35, from, to);
    c.strokeStyle = '#ffe7c2';
    c.lineWidth = 0.09;
    c.lineCap = 'round';
    c.stroke();
  };
  // The ring is drawn in two halves around the planet: the far, upper half first, then the ball
  // over it, and the near half after the ball. One full ellipse would lie wholly in front or
  // wholly behind.
  ring(Math.PI, TAU);
  circle(c, 0, 0.04, 0.5, '#ffb347');
  c.save();
  c.beginPath();
  c.arc(0, 0.04, 0.5, 0, TAU);
  c.clip();
  ellipse(c, 0, -0.22, 0.7, 0.07, -0.1, 'rgba(220,110,40,.35)');
  // Ends the clip that trims the band to the ball; the near half of the ring reaches well past the
  // ball and must not be cut.
  c.restore();
  ring(0, Math.PI);
  eyes(c, 0.16, -0.02, 0.065);
  smile(c, 0.16, 0.09, 0.035);
  blush(c, 0.28, 0.08, 0.06);
  sheen(c, -0.22, -0.22, 0.14, 0.06);
}

function gem(c: C2D): void {
  const top = -0.5;
  const girdle = -0.16;
  const tip = 0.66;
  // crown facets
  poly(c, [-0.36, top, 0.36, top, 0.22, girdle, -0.22, girdle], '#bff4ff');
  poly(c, [-0.36, top, -0.22, girdle, -0.66, girdle], '#7fe3ff');
  poly(c, [0.36, top, 0.66, girdle, 0.22, girdle], '#4cc9f0');
  // pavilion facets
  poly(c, [-0.66, girdle, -0.22, girdle, 0, tip], '#2a9fd8');
  poly(c, [-0.22, girdle, 0.22, girdle, 0, tip], '#4cc9f0');
  poly(c, [0.22, girdle, 0.66, girdle, 0, tip], '#1b74b8');
  // Lies over the outer part of the facet before it, so it must come second to show as a darker
  // edge.
  poly(c, [0.44, girdle, 0.66, girdle, 0, tip], '#0f4f8a');
  // sparkle
  c.save();
  c.translate(-0.2, -0.34);
  poly(c, [0, -0.14, 0.035, -0.035, 0.14, 0, 0.035, 0.035, 0, 0.14, -0.035, 0.035, -0.14, 0, -0.035, -0.035], '#ffffff');
  c.restore();
}

function octopus(c: C2D): void {
  const pink = '#ff8fb1';
  for (const x of [-0.39, -0.13, 0.13, 0.39]) circle(c, x, 0.46, 0.14, pink);
  c.fillStyle = pink;
  // Ends at the centres of the four feet, so only their lower halves stick out as a scalloped
  // edge. Its sides at ±0.53 match the outer feet, 0.39 + 0.14.
  c.fillRect(-0.53, 0.0, 1.06, 0.46);
  ellipse(c, 0, -0.06, 0.56, 0.52, 0, pink);
  eyes(c, 0.2, 0.0, 0.075);
  smile(c, 0.22, 0.1, 0.04);
  blush(c, 0.36, 0.12, 0.07);
  for (const [x, y] of [[-0.26, -0.34], [0.3, -0.3]] as const) circle(c, x, y, 0.05, 'rgba(255,255,255,.35)');
  sheen(c, -0.28, -0.32, 0.18, 0.08);
}

function drop(c: C2D): void {
  c.beginPath();
  c.moveTo(0, -0.74);
  c.bezierCurveTo(0.2, -0.42, 0.5, -0.14, 0.5, 0.18);
  // Goes through the bottom. The curves on both sides arrive and leave vertically, so the joins
  // show no corner.
  c.arc(0, 0.18, 0.5, 0, Math.PI);
  c.bezierCurveTo(-0.5, -0.14, -0.2, -0.42, 0, -0.74);
  c.closePath();
  c.fillStyle = '#4fb8f5';
  c.fill();
  eyes(c, 0.17, 0.14, 0.07);
  smile(c, 0.38, 0.1, 0.04);
  blush(c, 0.3, 0.28, 0.065);
  sheen(c, -0.2, -0.06, 0.12, 0.2);
}

/**
 * No figure paints its own disc; d is only data here. A figure undoes its transforms and clips but
 * leaves fill, stroke and line styles changed, so code that draws afterwards must set its own.
 */
export const AVATARS: readonly AvatarDef[] = [
  { n: 'Cat', d: '#18a999', f: cat },
  { n: 'Fox', d: '#3d4fd1', f: fox },
  { n: 'Panda', d: '#3fae5a', f: panda },
  { n: 'Frog', d: '#8a4fd8', f: frog },
  { n: 'Owl', d: '#27367f', f: owl },
  { n: 'Penguin', d: '#35a7e8', f: penguin },
  { n: 'Bunny', d: '#ef6fa4', f: bunny },
  { n: 'Bear', d: '#f2a229', f: bear },
  { n: 'Robot', d: '#5b6b8c', f: robot },
  { n: 'Ghost', d: '#7a55e0', f: ghost },
  { n: 'Star', d: '#2757c9', f: star },
  { n: 'Sun', d: '#f0683c', f: sun },
  { n: 'Moon', d: '#1d2760', f: moon },
  { n: 'Rocket', d: '#0f8a8a', f: rocket },
  { n: 'Cactus', d: '#e98b3a', f: cactus },
  { n: 'Mushroom', d: '#2e9e6b', f: mushroom },
  { n: 'Planet', d: '#6d3fc4', f: planet },
  { n: 'Gem', d: '#d63a5a', f: gem },
  { n: 'Octopus', d: '#19b3c9', f: octopus },
  { n: 'Drop', d: '#f4b62a', f: drop },
];
