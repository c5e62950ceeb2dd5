// Snapping a dragged box to the canvas centre, to the other boxes' edges and centres,
// and between its upper and lower neighbour at equal gaps; all in template pixels.

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface GapMarker {
  x: number;
  y1: number;
  y2: number;
  /** The gap in whole pixels. */
  label: number;
  /** The box sits centred between its neighbours. */
  equal: boolean;
}

export interface SnapResult {
  x: number;
  y: number;
  vGuides: number[];
  hGuides: number[];
  gaps: GapMarker[];
}

interface Candidate {
  pos: number;
  guide: number;
}

/** Six display pixels in template pixels, rounded half up, at least 4. */
export function snapTolerance(scale: number): number {
  return Math.max(4, Math.floor(6 / scale + 0.5));
}

/** The candidate nearest to the raw position within the tolerance; the earlier one on a tie. */
export function best(candidates: readonly Candidate[], raw: number, tolerance: number): Candidate | null {
  let found: Candidate | null = null;
  let distance = Infinity;
  for (const c of candidates) {
    const d = Math.abs(c.pos - raw);
    if (d <= tolerance && d < distance) {
      found = c;
      distance = d;
    }
  }
  return found;
}

/** The stretch two boxes share horizontally, when it has a positive width. */
export function xOverlap(a: Box, b: Box): { from: number; to: number } | null {
  const from = Math.max(a.x, b.x);
  const to = Math.min(a.x + a.width, b.x + b.width);
  return to > from ? { from, to } : null;
}

export function computeSnap(
  size: { width: number; height: number },
  rawX: number,
  rawY: number,
  others: readonly Box[],
  canvas: { width: number; height: number },
  tolerance = 6,
): SnapResult {
  const { width: w, height: h } = size;
  const xs: Candidate[] = [{ pos: (canvas.width - w) / 2, guide: canvas.width / 2 }];
  const ys: Candidate[] = [{ pos: (canvas.height - h) / 2, guide: canvas.height / 2 }];
  for (const o of others) {
    xs.push({ pos: o.x, guide: o.x }, { pos: o.x + o.width - w, guide: o.x + o.width }, { pos: o.x + (o.width - w) / 2, guide: o.x + o.width / 2 });
    ys.push({ pos: o.y, guide: o.y }, { pos: o.y + o.height - h, guide: o.y + o.height }, { pos: o.y + (o.height - h) / 2, guide: o.y + o.height / 2 });
  }
  const bx = best(xs, rawX, tolerance);
  const by = best(ys, rawY, tolerance);
  const x = bx ? bx.pos : rawX;
  let y = by ? by.pos : rawY;
  const vGuides = bx ? [bx.guide] : [];
  let hGuides = by ? [by.guide] : [];

  const neighbours = (top: number) => {
    const box: Box = { x, y: top, width: w, height: h };
    // Coordinates grow downwards; on a tie the first box in list order stays.
    let above: Box | null = null;
    let below: Box | null = null;
    for (const o of others) {
      if (!xOverlap(box, o)) continue;
      if (o.y + o.height <= top && (!above || o.y + o.height > above.y + above.height)) above = o;
      if (o.y >= top + h && (!below || o.y < below.y)) below = o;
    }
    return { above, below };
  };

  // The neighbours are those of the snapped box; the markers measure from the final one.
  const { above, below } = neighbours(y);
  let equal = false;
  if (above && below) {
    const upper = above.y + above.height;
    const centred = upper + (below.y - upper - h) / 2;
    if (Math.abs(rawY - centred) <= tolerance) {
      y = centred;
      equal = true;
      hGuides = [];
    }
  }

  const box: Box = { x, y, width: w, height: h };
  const gaps: GapMarker[] = [];
  const marker = (other: Box | null, upperEdge: (o: Box) => number, lowerEdge: (o: Box) => number) => {
    if (!other) return;
    const overlap = xOverlap(box, other);
    if (!overlap) return;
    const y1 = upperEdge(other);
    const y2 = lowerEdge(other);
    const d = y2 - y1;
    if (d < 1) return;
    gaps.push({ x: (overlap.from + overlap.to) / 2, y1, y2, label: Math.round(d), equal });
  };
  marker(above, (o) => o.y + o.height, () => y);
  marker(below, () => y + h, (o) => o.y);
  return { x, y, vGuides, hGuides, gaps };
}
