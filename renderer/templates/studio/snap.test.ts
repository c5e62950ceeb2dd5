/*
 * Pins the placement rules of box snapping with numbers worked out by hand: the tolerance for a
 * display scale, the choice among candidates, centring between two neighbours and the gap markers.
 * A computeSnap case passes the dragged box's size, its raw x and y, the other boxes, the canvas
 * and a tolerance, then checks the parts of the result its rule decides. Cases about moving the
 * box use tolerance 14; cases about markers use 0, where a coordinate can only snap to a value it
 * already has.
 */
import { describe, expect, it } from 'vitest';
import { best, computeSnap, snapTolerance, xOverlap } from './snap.js';

const CANVAS = { width: 1080, height: 1920 };

describe('snap tolerance', () => {
  // At 1080 the scale is 480 / 1080, so 6 / scale is 13.5 and rounds up to 14. At 240 the result
  // would be 3, which the lower limit raises to 4.
  it.each([[1080, 14], [480, 6], [240, 4], [160, 4], [2400, 30]])('a %i px wide background gives %i', (width, t) => {
    expect(snapTolerance(480 / width)).toBe(t);
  });
});

describe('computeSnap', () => {
  it('snaps to the canvas centre before a box edge at the same distance', () => {
    // Canvas centre for a 100 wide box: x 490. A box whose left edge is 510 is as far from the raw 500.
    const r = computeSnap({ width: 100, height: 50 }, 500, 10, [{ x: 510, y: 800, width: 200, height: 40 }], CANVAS, 14);
    // The canvas centre is first in the candidate list, and a later one replaces it only when
    // strictly nearer.
    expect([r.x, r.vGuides]).toEqual([490, [540]]);
  });

  it('takes the earlier box of two at the same distance', () => {
    const others = [{ x: 305, y: 900, width: 50, height: 50 }, { x: 295, y: 1200, width: 60, height: 50 }];
    const r = computeSnap({ width: 40, height: 40 }, 300, 10, others, CANVAS, 14);
    // The second box's centre candidate also gives x 305, but with guide 325; the guide shows
    // which box won.
    expect([r.x, r.vGuides]).toEqual([305, [305]]);
  });

  it('keeps the raw position outside the tolerance and snaps edges and centres inside it', () => {
    const box = [{ x: 100, y: 400, width: 300, height: 100 }];
    expect(computeSnap({ width: 50, height: 20 }, 200, 1000, box, CANVAS, 14)).toMatchObject({ x: 200, y: 1000, vGuides: [], hGuides: [] });
    // The guide is the line where the edges meet, not the box's position: right edge 350 + 50 =
    // 400, bottom edge 480 + 20 = 500.
    expect(computeSnap({ width: 50, height: 20 }, 340, 488, box, CANVAS, 14)).toMatchObject({ x: 350, y: 480, vGuides: [400], hGuides: [500] });
    expect(computeSnap({ width: 100, height: 20 }, 195, 442, box, CANVAS, 14)).toMatchObject({ x: 200, y: 440, vGuides: [250], hGuides: [450] });
  });

  it('centres between the neighbours above and below, drops the horizontal guide and marks both gaps equal', () => {
    const above = { x: 100, y: 100, width: 400, height: 100 }; // bottom 200
    const below = { x: 100, y: 600, width: 400, height: 100 }; // top 600
    // Centred top: 200 + (400 - 100) / 2 = 350, within 14 of the raw 362.
    const r = computeSnap({ width: 200, height: 100 }, 150, 362, [above, below], CANVAS, 14);
    expect(r).toMatchObject({ y: 350, hGuides: [] });
    expect(r.gaps).toEqual([
      { x: 250, y1: 200, y2: 350, label: 150, equal: true },
      { x: 250, y1: 450, y2: 600, label: 150, equal: true },
    ]);
    // An edge candidate (top 355) nearer to the raw 356 than the centre: centring still wins.
    const edge = { x: 700, y: 355, width: 100, height: 40 };
    // The third box has no horizontal overlap, so it is no neighbour, yet its top still snaps y to
    // 355 at first. Centring is then measured from the raw 356, 6 away from 350, and replaces both
    // the position and its guide.
    const nearer = computeSnap({ width: 200, height: 100 }, 150, 356, [above, below, edge], CANVAS, 14);
    expect(nearer).toMatchObject({ y: 350, hGuides: [] });
    expect(nearer.gaps.every((g) => g.equal && g.label === 150)).toBe(true);
  });

  it('draws no marker for touching boxes or boxes without horizontal overlap', () => {
    // The gap is 200.5 - 200 = 0.5, and gaps under one pixel get no marker.
    const touching = computeSnap({ width: 100, height: 100 }, 100, 200.5, [{ x: 100, y: 100, width: 100, height: 100 }], CANVAS, 0);
    expect(touching.gaps).toEqual([]);
    const aside = computeSnap({ width: 100, height: 100 }, 500, 500, [{ x: 100, y: 100, width: 100, height: 100 }], CANVAS, 0);
    expect(aside.gaps).toEqual([]);
    const spaced = computeSnap({ width: 100, height: 100 }, 100, 230, [{ x: 100, y: 100, width: 100, height: 100 }], CANVAS, 0);
    expect(spaced.gaps).toEqual([{ x: 150, y1: 200, y2: 230, label: 30, equal: false }]);
  });

  it('chooses the nearest neighbour above and below among overlapping boxes', () => {
    const far = { x: 0, y: 0, width: 300, height: 50 };
    const near = { x: 0, y: 100, width: 300, height: 50 };
    const low = { x: 0, y: 900, width: 300, height: 50 };
    const r = computeSnap({ width: 100, height: 100 }, 50, 400, [far, near, low], CANVAS, 0);
    expect(r.gaps.map((g) => [g.y1, g.y2])).toEqual([[150, 400], [500, 900]]);
  });
});

it('best and xOverlap', () => {
  // Both candidates lie exactly 1 away, so this covers the inclusive tolerance as well as the tie.
  expect(best([{ pos: 10, guide: 1 }, { pos: 12, guide: 2 }], 11, 1)).toEqual({ pos: 10, guide: 1 });
  expect(best([{ pos: 10, guide: 1 }], 20, 5)).toBeNull();
  expect(xOverlap({ x: 0, y: 0, width: 10, height: 1 }, { x: 10, y: 0, width: 5, height: 1 })).toBeNull();
  expect(xOverlap({ x: 0, y: 0, width: 10, height: 1 }, { x: 5, y: 0, width: 10, height: 1 })).toEqual({ from: 5, to: 10 });
});
