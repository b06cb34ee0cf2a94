/**
 * The glass grain: a 64 x 64 tile of faint light and dark single pixels laid over frosted
 * surfaces (panels, the profile chip) at one texel per logical pixel. The sprite cache builds
 * it with the rest of its sprites; until then, or where the platform cannot make patterns,
 * frosted surfaces simply go without.
 */
import { mulberry32 } from '../../lib/random';
import { ctx2d, makeCanvas, type Canvas } from './sprite';

let pat: CanvasPattern | null = null;

/** Paints the grain tile: 420 pixels, each first white 0.05 or black 0.07, then its place. */
export function paintGlassGrain(): Canvas {
  const cv = makeCanvas(64, 64);
  const s = ctx2d(cv);
  if (!s) return cv;
  const rnd = mulberry32(606);
  for (let i = 0; i < 420; i++) {
    s.fillStyle = rnd() < 0.5 ? 'rgba(255,255,255,0.05)' : 'rgba(0,0,0,0.07)';
    const x = Math.floor(rnd() * 64);
    const y = Math.floor(rnd() * 64);
    s.fillRect(x, y, 1, 1);
  }
  return cv;
}

/** Builds the grain pattern anew (or null when the platform cannot) and makes it current. */
export function buildGlass(): CanvasPattern | null {
  try {
    const cv = paintGlassGrain();
    pat = ctx2d(cv)?.createPattern(cv, 'repeat') ?? null;
  } catch {
    pat = null;
  }
  return pat;
}

/** The current grain pattern, or null while there is none. */
export function glassPat(): CanvasPattern | null {
  return pat;
}
