// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { relicKey, relicSpr } from './emblems';
import { createMapArt, ensureMedals, medKeyOf, oasR } from './mapart';
import { ensureRoute, footprints, inZone, nodeX, nodeY, routeSeg, starZones, type PageGeo } from './route';

describe('oasis stop radius', () => {
  // With medR 20 the fitted radius is (cw - 29) / 1.42: cw 100 gives 50, capped at 22.8; cw 50
  // gives about 14.8, raised to 20; cw 60 gives about 21.8, which lies between the limits and is
  // returned as it is.
  it.each([
    ['a wide page', 20, 100, 22.8],
    ['a narrow page', 20, 50, 20],
    ['in between', 20, 60, (60 - 6 - 23) / 1.42],
  ])('%s', (_n, medR, cw, want) => {
    expect(oasR(medR, cw)).toBeCloseTo(want);
  });

  it('never drops below the level node nor grows past 14 % above it', () => {
    // For medR 24 the lower limit holds up to a cw of about 67.7 and the upper one from about
    // 72.5, so the sweep meets both.
    for (let cw = 10; cw < 200; cw += 7) {
      const r = oasR(24, cw);
      expect(r).toBeGreaterThanOrEqual(24);
      expect(r).toBeLessThanOrEqual(24 * 1.14 + 1e-9);
    }
  });
});

describe('medal cache', () => {
  it('rebuilds only when the rounded radius, the pixel ratio or the sprite cache changes', () => {
    const ma = createMapArt();
    expect(ma.medR).toBe(20);
    // An empty object will do, since ensureMedals compares the sprite cache by identity and never
    // looks inside it.
    const cacheA = {};
    expect(ensureMedals(ma, 30, 2.5, cacheA)).toBe(true);
    expect(ma.MED).toHaveLength(5);
    expect(ma.OAS).toHaveLength(2);
    expect(ma.medKey).toBe(medKeyOf(30, 2.5));
    // 30.3 rounds to 30, so the key is still "30|2.5" and the call returns before it touches medR.
    expect(ensureMedals(ma, 30.3, 2.5, cacheA)).toBe(false);
    expect(ensureMedals(ma, 31, 2.5, cacheA)).toBe(true);
    expect(ma.medR).toBe(31);
    expect(ensureMedals(ma, 31, 1, cacheA)).toBe(true);
    // The key is unchanged here; a fresh object alone forces the rebuild.
    expect(ensureMedals(ma, 31, 1, {})).toBe(true);
    expect(ma.medBuilds).toBe(4);
  });

  it('makes oasis sprites 14 % finer than level medallions', () => {
    const ma = createMapArt();
    ensureMedals(ma, 30, 2, null);
    const [open, , , oasis] = ma.MED!;
    expect(open.px).toBeCloseTo(60);
    // Device pixels per unit radius: 30 * 1.14 * 2 = 68.4, against 60 for a level medallion.
    expect(oasis.px).toBeCloseTo(60 * 1.14);
    expect(ma.OAS![0].he).toBe(1.75);
  });
});

describe('relic emblems', () => {
  it('keeps a found and a silhouette emblem of one relic and size apart', () => {
    const ma = createMapArt();
    const a = relicSpr(ma, 3, false, 22, 2);
    const b = relicSpr(ma, 3, true, 22, 2);
    expect(a).not.toBe(b);
    expect(relicSpr(ma, 3, false, 22.2, 2)).toBe(a);
    expect(relicKey(3, true, 22)).toBe('3s22');
    expect(ma.rsprN).toBe(2);
    expect(a.px).toBe(44);
    // Radius 2 at ratio 2 would give 4, so the expected 8 pins a minimum size for tiny emblems.
    expect(relicSpr(ma, 1, false, 2, 2).px).toBe(8);
  });

  it('empties the cache once 49 emblems were made, and when the pixel ratio changes', () => {
    const ma = createMapArt();
    const first = relicSpr(ma, 1, false, 10, 1);
    // Radii 11 to 58 add 48 emblems to the first one. The count may thus reach 49, one past
    // RSPR_CAP, and the next request does the flush.
    for (let r = 11; r < 59; r++) relicSpr(ma, 1, false, r, 1);
    expect(ma.rsprN).toBe(49);
    // Even an emblem already made is made afresh after the flush.
    const again = relicSpr(ma, 1, false, 10, 1);
    expect(again).not.toBe(first);
    expect(ma.rsprN).toBe(1);
    // The emblem key holds no pixel ratio, so without a flush this call would get the sprite made
    // for ratio 1.
    const other = relicSpr(ma, 1, false, 10, 2);
    expect(other).not.toBe(again);
    expect(ma.RSPR.size).toBe(1);
  });
});

describe('route', () => {
  // Four columns of 90.5 plus a margin of 14 on both sides make up the 390 width used below.
  const geo: PageGeo = { PX: 14, cw: 90.5, ch: 84, y0: 116 };

  it('joins the nodes in order, leading in before node 0 and out after node 19', () => {
    const at = (j: number): [number, number] => [nodeX(j, geo.PX, geo.cw), nodeY(j, geo.y0, geo.ch)];
    expect(routeSeg(-1, geo.PX, geo.cw, geo.ch, geo.y0).p1).toEqual(at(0));
    for (let i = 0; i < 19; i++) {
      const s = routeSeg(i, geo.PX, geo.cw, geo.ch, geo.y0);
      expect(s.p0).toEqual(at(i));
      expect(s.p1).toEqual(at(i + 1));
    }
    expect(routeSeg(19, geo.PX, geo.cw, geo.ch, geo.y0).p0).toEqual(at(19));
    expect(routeSeg(23, geo.PX, geo.cw, geo.ch, geo.y0)).toEqual(routeSeg(19, geo.PX, geo.cw, geo.ch, geo.y0));
    // Rows run left to right, top to bottom; the node centre sits 5 above the cell centre.
    expect(at(5)).toEqual([14 + 1.5 * 90.5, 116 + 1.5 * 84 - 5]);
  });

  it('keeps footprints out of every row of stars', () => {
    // Here oasR reaches its cap, 1.14 * 30 = 34.2, because the column would allow about 35.2.
    const zones = starZones(geo, 30, oasR(30, geo.cw));
    let total = 0;
    for (let i = -1; i < 20; i++) {
      const dots = footprints(routeSeg(i, geo.PX, geo.cw, geo.ch, geo.y0), zones);
      total += dots.length;
      for (const p of dots) expect(zones.some((z) => inZone(z, p))).toBe(false);
    }
    // Guards the loop above, which would also pass if no footprints were made at all.
    expect(total).toBeGreaterThan(100);
    // An oasis's stars sit under its larger medallion.
    expect(zones[9].y0).toBeCloseTo(nodeY(9, geo.y0, geo.ch) + oasR(30, geo.cw) - 4);
    expect(zones[8].y0).toBeCloseTo(nodeY(8, geo.y0, geo.ch) + 30 - 4);
  });

  it('is reused while the geometry stays and rebuilt when it changes', () => {
    const ma = createMapArt();
    ensureMedals(ma, 30, 2.5, null);
    const v = { W: 390, DPR: 2.5 };
    const a = ensureRoute(ma, v, geo);
    // The copy has equal values but another identity, so the route must be compared by value.
    expect(ensureRoute(ma, v, { ...geo })).toBe(a);
    expect(a.segs).toHaveLength(21);
    expect(a.h).toBe(5 * 84 + 28);
    // At the device's own resolution, so the map copies it 1:1.
    expect([a.cv.width, a.cv.height]).toEqual([975, (5 * 84 + 28) * 2.5]);
    expect(ensureRoute(ma, v, { ...geo, ch: 80 })).not.toBe(a);
    const b = ensureRoute(ma, { W: 390, DPR: 1 }, { ...geo, ch: 80 });
    // View and geometry now stay equal while the medals change, so a route kept from before would
    // still avoid the stars of the old radius.
    ensureMedals(ma, 28, 1, null);
    expect(ensureRoute(ma, { W: 390, DPR: 1 }, { ...geo, ch: 80 })).not.toBe(b);
  });
});
