// The drawn backgrounds of the built-in memorial designs: gradients, a glow behind the
// photo, an ornament, the ring around the photo and a divider near the bottom.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { CARD_HEIGHT, CARD_WIDTH, GOLD, isLightScheme, type MemorialScheme } from './memorialDesigns.js';

const W = CARD_WIDTH;
const H = CARD_HEIGHT;
const DIVIDER_Y = 1795;

/**
 * Gradient coordinates belong to the canvas, not to the shape filled later, so a band that starts
 * lower down must pass its own y0.
 */
function verticalGradient(ctx: SKRSContext2D, stops: Array<[number, string]>, y0 = 0, y1 = H) {
  const g = ctx.createLinearGradient(0, y0, 0, y1);
  for (const [at, colour] of stops) g.addColorStop(at, colour);
  return g;
}

/**
 * The whole canvas is filled, and beyond r1 the last stop's colour continues. A glow must
 * therefore end fully transparent, or it would tint everything outside its circle.
 */
function glow(ctx: SKRSContext2D, cx: number, cy: number, r0: number, r1: number, stops: Array<[number, string]>): void {
  const g = ctx.createRadialGradient(cx, cy, r0, cx, cy, r1);
  for (const [at, colour] of stops) g.addColorStop(at, colour);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, W, H);
}

/**
 * With the even-odd rule a point is filled when it lies in exactly one of the two circles. The
 * overlap stays open and shows the background, so no second colour is needed to cut it out.
 */
function crescent(ctx: SKRSContext2D, colour: string, outer: [number, number, number], inner: [number, number, number]): void {
  ctx.beginPath();
  ctx.arc(outer[0], outer[1], outer[2], 0, Math.PI * 2);
  ctx.arc(inner[0], inner[1], inner[2], 0, Math.PI * 2);
  ctx.fillStyle = colour;
  ctx.fill('evenodd');
}

/**
 * The two lines stop 28 px either side of x = 540 and the diamond reaches 12 px, which leaves a 16
 * px gap on each side.
 */
function divider(ctx: SKRSContext2D, stroke: string, diamond: string, y = DIVIDER_Y): void {
  ctx.strokeStyle = stroke;
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(150, y);
  ctx.lineTo(512, y);
  ctx.moveTo(568, y);
  ctx.lineTo(930, y);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(540, y - 12);
  ctx.lineTo(552, y);
  ctx.lineTo(540, y + 12);
  ctx.lineTo(528, y);
  ctx.closePath();
  ctx.fillStyle = diamond;
  ctx.fill();
}

/** A ring stroke whose shadow falls on this stroke only. */
function ring(ctx: SKRSContext2D, cy: number, radius: number, width: number, colour: string, shadow?: { colour: string; blur: number }): void {
  ctx.save();
  if (shadow) {
    ctx.shadowColor = shadow.colour;
    ctx.shadowBlur = shadow.blur;
  }
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  ctx.beginPath();
  ctx.arc(540, cy, radius, 0, Math.PI * 2);
  ctx.stroke();
  ctx.restore();
}

/**
 * Nothing darkens within 600 px of the centre. A corner is about 1101 px away, so it gets roughly
 * 0.42 black, short of the full 0.55 at 1250.
 */
const vignette = (ctx: SKRSContext2D) => glow(ctx, 540, 960, 600, 1250, [[0, 'rgba(0,0,0,0)'], [1, 'rgba(0,0,0,0.55)']]);

/** The background of "Anma Kartı (hazır)" as PNG bytes (encoded off the main loop). */
export function drawMemorialBackground(): Promise<Buffer> {
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = verticalGradient(ctx, [[0, '#0a1330'], [0.5, '#16233f'], [1, '#1d2740']]);
  ctx.fillRect(0, 0, W, H);
  // The glow and both rings are centred on y = 630, the middle of the photo in
  // `fallbackMemorialLayers` (330 + 600 / 2). Move them together.
  glow(ctx, 540, 630, 60, 760, [[0, 'rgba(217,179,108,0.34)'], [0.55, 'rgba(217,179,108,0.09)'], [1, 'rgba(217,179,108,0)']]);
  // The gradient starts where the rectangle does, at zero alpha, so the lighter band has no
  // visible upper edge.
  ctx.fillStyle = verticalGradient(ctx, [[0, 'rgba(255,255,255,0)'], [1, 'rgba(255,255,255,0.12)']], 1450, H);
  ctx.fillRect(0, 1450, W, H - 1450);
  crescent(ctx, GOLD, [540, 110, 42], [557, 102, 35]);
  divider(ctx, 'rgba(217,179,108,0.75)', GOLD);
  ring(ctx, 630, 318, 7, GOLD, { colour: 'rgba(217,179,108,0.6)', blur: 28 });
  ring(ctx, 630, 342, 2, 'rgba(217,179,108,0.35)');
  // Painted last, so it also darkens the ornaments already drawn where they reach beyond its clear
  // centre.
  vignette(ctx);
  return canvas.encode('png');
}

/** The background of a scheme's condolence and memorial cards as PNG bytes. */
export function drawSchemeBackground(scheme: MemorialScheme): Promise<Buffer> {
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  const light = isLightScheme(scheme);
  ctx.fillStyle = verticalGradient(ctx, [[0, scheme.zemin[0]], [0.5, scheme.zemin[1]], [1, scheme.zemin[2]]]);
  ctx.fillRect(0, 0, W, H);
  // The centre y = 640 matches the scheme layers' photo (340 + 600 / 2). `isik` is bare "r,g,b"
  // text, so the alpha can be chosen here.
  glow(ctx, 540, 640, 60, 720, [[0, `rgba(${scheme.isik},${light ? 0.18 : 0.22})`], [1, `rgba(${scheme.isik},0)`]]);
  if (scheme.sus === 'kurdele') {
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.lineTo(330, 0);
    ctx.lineTo(0, 330);
    ctx.closePath();
    ctx.fillStyle = '#000000';
    ctx.fill();
    // Just the slanted edge gets the accent line; the triangle's other two sides lie on the canvas
    // border.
    ctx.strokeStyle = scheme.vurgu;
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.moveTo(330, 0);
    ctx.lineTo(0, 330);
    ctx.stroke();
  } else if (scheme.sus === 'hilal') {
    crescent(ctx, scheme.vurgu, [540, 100, 40], [556, 93, 33]);
  } else {
    // Two nested frames, each inset equally on all sides: starting at 46 means taking 92 off the
    // width and the height.
    ctx.strokeStyle = scheme.vurgu;
    ctx.lineWidth = 3;
    ctx.strokeRect(46, 46, W - 92, H - 92);
    ctx.lineWidth = 1;
    ctx.strokeRect(68, 68, W - 136, H - 136);
  }
  // The photo's radius is 300 and this stroke's inner edge is at 315, so 15 px of background shows
  // between them.
  ring(ctx, 640, 318, 6, scheme.vurgu, { colour: light ? 'rgba(0,0,0,0.25)' : `rgba(${scheme.isik},0.45)`, blur: 22 });
  divider(ctx, scheme.vurgu, scheme.vurgu);
  if (!light) vignette(ctx);
  return canvas.encode('png');
}
