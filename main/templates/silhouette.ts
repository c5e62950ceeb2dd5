// The figure drawn in a photo box when a member has no photo: a man or a woman in
// soft greys, as closed paths in coordinates relative to the box.
import type { SKRSContext2D } from '@napi-rs/canvas';
import { trLower } from '../../domain/turkishText.js';

/**
 * The keys are the names the parts below use for their colours; `Colour` is derived from them, so
 * a part naming a missing key fails the typecheck.
 */
export const SILHOUETTE_COLORS = Object.freeze({ bg: '#e9ecf1', skin: '#a9b2c1', dark: '#8c97a9', tie: '#6e7a8c' });

type Colour = keyof typeof SILHOUETTE_COLORS;
/**
 * M and L take one point, C two control points and then the end point, E a centre and two radii.
 */
type Op = ['M' | 'L', number, number] | ['C', number, number, number, number, number, number] | ['E', number, number, number, number];
type Part = [Colour, Op[]];

/**
 * Painted in this order, each part over the ones before: shoulders, hair behind, neck, face, then
 * the fringe across the forehead. The shoulders end at 1.01, just below the box, so that no strip
 * of background shows under them.
 */
const FEMALE: Part[] = [
  ['dark', [['M', 0.15, 1.01], ['C', 0.15, 0.79, 0.22, 0.63, 0.35, 0.58], ['C', 0.43, 0.55, 0.57, 0.55, 0.65, 0.58], ['C', 0.78, 0.63, 0.85, 0.79, 0.85, 1.01]]],
  ['tie', [
    ['M', 0.5, 0.115], ['C', 0.37, 0.115, 0.31, 0.2, 0.31, 0.33], ['C', 0.31, 0.47, 0.28, 0.56, 0.26, 0.62], ['C', 0.25, 0.66, 0.28, 0.685, 0.33, 0.675],
    ['C', 0.4, 0.66, 0.44, 0.6, 0.45, 0.52], ['L', 0.55, 0.52], ['C', 0.56, 0.6, 0.6, 0.66, 0.67, 0.675], ['C', 0.72, 0.685, 0.75, 0.66, 0.74, 0.62],
    ['C', 0.72, 0.56, 0.69, 0.47, 0.69, 0.33], ['C', 0.69, 0.2, 0.63, 0.115, 0.5, 0.115],
  ]],
  ['skin', [['M', 0.45, 0.4], ['L', 0.45, 0.53], ['C', 0.45, 0.57, 0.55, 0.57, 0.55, 0.53], ['L', 0.55, 0.4]]],
  ['skin', [['E', 0.5, 0.3, 0.122, 0.148]]],
  ['tie', [
    ['M', 0.372, 0.32], ['C', 0.366, 0.17, 0.4, 0.12, 0.5, 0.12], ['C', 0.6, 0.12, 0.634, 0.17, 0.628, 0.32], ['C', 0.62, 0.26, 0.6, 0.24, 0.56, 0.237],
    ['C', 0.53, 0.234, 0.47, 0.234, 0.44, 0.237], ['C', 0.4, 0.24, 0.38, 0.26, 0.372, 0.32],
  ]],
];

/**
 * The second part is no shape of its own: it paints the background colour over the dark body to
 * open a collar, so it must come after the body and before the tie.
 */
const MALE: Part[] = [
  ['dark', [['M', 0.14, 1.01], ['C', 0.14, 0.78, 0.2, 0.6, 0.34, 0.55], ['C', 0.42, 0.52, 0.46, 0.51, 0.5, 0.51], ['C', 0.54, 0.51, 0.58, 0.52, 0.66, 0.55], ['C', 0.8, 0.6, 0.86, 0.78, 0.86, 1.01]]],
  ['bg', [['M', 0.41, 0.52], ['L', 0.5, 0.68], ['L', 0.59, 0.52]]],
  ['tie', [['M', 0.475, 0.53], ['L', 0.525, 0.53], ['L', 0.535, 0.57], ['L', 0.5, 0.6], ['L', 0.465, 0.57]]],
  ['tie', [['M', 0.5, 0.6], ['L', 0.535, 0.57], ['L', 0.545, 0.78], ['L', 0.5, 0.86], ['L', 0.455, 0.78], ['L', 0.465, 0.57]]],
  ['skin', [['M', 0.44, 0.38], ['L', 0.44, 0.5], ['C', 0.44, 0.54, 0.56, 0.54, 0.56, 0.5], ['L', 0.56, 0.38]]],
  ['skin', [['E', 0.5, 0.3, 0.125, 0.15]]],
  ['dark', [
    ['M', 0.372, 0.31], ['C', 0.366, 0.19, 0.4, 0.14, 0.5, 0.14], ['C', 0.6, 0.14, 0.634, 0.19, 0.628, 0.31], ['C', 0.62, 0.27, 0.6, 0.252, 0.56, 0.25],
    ['C', 0.53, 0.247, 0.47, 0.247, 0.44, 0.25], ['C', 0.4, 0.252, 0.38, 0.27, 0.372, 0.31],
  ]],
];

/** "female" for a gender text starting with "k" (Kadın) or "bayan", in any letter case; else "male". */
export function silhouetteGender(gender: string | null | undefined): 'female' | 'male' {
  // A missing gender becomes an empty text, which has neither prefix and so gives the male figure.
  const text = trLower(String(gender ?? '').trim());
  return text.startsWith('k') || text.startsWith('bayan') ? 'female' : 'male';
}

/** Fills the box with the figure's background and draws the figure; the caller set the clip and opacity. */
export function drawSilhouette(ctx: SKRSContext2D, x: number, y: number, w: number, h: number, gender: string | null | undefined): void {
  ctx.fillStyle = SILHOUETTE_COLORS.bg;
  ctx.fillRect(x, y, w, h);
  // Turns a fraction of the width into a canvas position: with x = 10 and w = 200, 0.5 gives 110.
  // The parameter `v` here is a number and hides the function `v` of the next line.
  const u = (v: number) => x + v * w;
  const v = (t: number) => y + t * h;
  for (const [colour, ops] of silhouetteGender(gender) === 'female' ? FEMALE : MALE) {
    ctx.beginPath();
    for (const op of ops) {
      if (op[0] === 'M') ctx.moveTo(u(op[1]), v(op[2]));
      else if (op[0] === 'L') ctx.lineTo(u(op[1]), v(op[2]));
      else if (op[0] === 'C') ctx.bezierCurveTo(u(op[1]), v(op[2]), u(op[3]), v(op[4]), u(op[5]), v(op[6]));
      else {
        // The radii scale with width and height separately, so a box that is not square stretches
        // the head along with the body: 0.122 and 0.148 in a box of 100 by 200 give 12.2 and 29.6.
        const [, cx, cy, rx, ry] = op as ['E', number, number, number, number];
        ctx.ellipse(u(cx), v(cy), rx * w, ry * h, 0, 0, Math.PI * 2);
      }
    }
    // The shoulder outlines end at the lower right; closing joins them to their start along the
    // bottom.
    ctx.closePath();
    ctx.fillStyle = SILHOUETTE_COLORS[colour];
    ctx.fill();
  }
}
