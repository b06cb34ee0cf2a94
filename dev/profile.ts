// The profile workbench: publishes HCProfile over the browser platform, and offers the browser
// tests a few helpers to make fresh modules and draw galleries of avatars and badges.
import { browserPlatform } from '../src/app/platform/browser';
import { browserImages } from '../src/app/platform/images';
import { createStore, memoryStorage } from '../src/app/platform/store';
import { createProfile, installProfile, type HCProfileApi } from '../src/profile/profile';
import { installNativeStandIn } from '../src/profile/nativeStandIn';

const platform = browserPlatform();
const api = installProfile(platform);

/** A fresh module over an in-memory store, so a test can set points without touching the page's profile. */
function makeProfile(stored?: string): HCProfileApi {
  const mem = memoryStorage();
  if (stored) mem.data.set('hcprofile.v1', stored);
  return createProfile({
    ...platform,
    store: createStore(() => mem),
    document,
    images: browserImages(document),
    nativeGames: () => (window as unknown as { NativeGames?: unknown }).NativeGames,
  }).api;
}

function stage(): CanvasRenderingContext2D {
  const cv = document.getElementById('stage') as HTMLCanvasElement;
  const dpr = window.devicePixelRatio || 1;
  cv.width = Math.round(window.innerWidth * dpr);
  cv.height = Math.round(window.innerHeight * dpr);
  const c = cv.getContext('2d') as CanvasRenderingContext2D;
  c.setTransform(dpr, 0, 0, dpr, 0, 0);
  c.fillStyle = '#1a0f33';
  c.fillRect(0, 0, window.innerWidth, window.innerHeight);
  return c;
}

/** Every avatar through a guest seat (public calls only), then badges at several levels and sizes. */
function gallery(maxCell = 96): void {
  const c = stage();
  const w = window.innerWidth;
  const cell = Math.min(maxCell, Math.floor((w - 16) / 5));
  const seat = makeProfile().guest(2);
  for (let i = 0; i < 20; i++) {
    seat?.setAvatar(i);
    const x = 8 + (i % 5) * cell + cell / 2;
    const y = 8 + Math.floor(i / 5) * cell + cell / 2;
    seat?.drawBadge(c, x, y, cell - 6);
  }
  let y = 8 + 4 * cell + 16;
  const rows: [number, string][] = [[50, '#ff7a45'], [3000, '#5ec8ff'], [98600, '#1d2760'], [0, '#7be36f']];
  let x = 8;
  for (const [points, accent] of rows) {
    const p = makeProfile();
    p.init({ game: { id: 'g', accent } });
    p.addPoints(points);
    p.drawBadge(c, x + 40, y + 40, 80);
    x += 90;
  }
  y += 96;
  const p = makeProfile();
  p.init({ game: { id: 'g', accent: '#ff7a45' } });
  p.addPoints(450);
  x = 8;
  for (const size of [32, 43, 44, 64, 112]) {
    p.drawBadge(c, x + size / 2, y + 56, size);
    x += size + 10;
  }
}

Object.assign(window, { profileDev: { api, makeProfile, gallery, stage, installNativeStandIn } });
