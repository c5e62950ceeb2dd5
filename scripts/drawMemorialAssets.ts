// Draws the pictures of the built-in memorial designs that use a picture background
// into assets/anma: two gold-oval cards and eight cream-paper cards, 1080 × 1920,
// with the photo boxes and text blocks of the designs left free.
//   npx tsx scripts/drawMemorialAssets.ts [folder]
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import fs from 'node:fs';
import path from 'node:path';
import { CREAM_DESIGNS, GOLD, GOLD_OVAL_BACKGROUNDS, type CreamDesign, type GoldOvalBackground } from '../main/templates/memorial/memorialDesigns.js';

/**
 * The helpers below fill or read the full canvas through these two, while many positions further
 * down are plain pixel numbers for 1080 × 1920. Changing the size alone would leave those behind.
 */
const W = 1080;
const H = 1920;
const out = path.resolve(process.argv[2] ?? path.join('assets', 'anma'));

// A fixed generator, so the pictures come out the same on every run.
function random(seed: number) {
  // The state is kept as an unsigned 32-bit number in the closure, so each generator runs its own
  // sequence and two with the same seed give the same values. The final division by 2^32 keeps
  // results from 0 up to, but not including, 1.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Adds one noise value per pixel to red, green and blue alike, so the grain changes brightness and
 * not hue. An amount of 6 shifts a channel by -3 to just under 3. It works on the pixels already
 * there, so whatever is drawn afterwards stays free of grain.
 */
function grain(ctx: SKRSContext2D, amount: number, seed: number): void {
  const next = random(seed);
  const image = ctx.getImageData(0, 0, W, H);
  const d = image.data;
  for (let i = 0; i < d.length; i += 4) {
    const n = (next() - 0.5) * amount;
    d[i] = Math.max(0, Math.min(255, d[i] + n));
    d[i + 1] = Math.max(0, Math.min(255, d[i + 1] + n));
    d[i + 2] = Math.max(0, Math.min(255, d[i + 2] + n));
  }
  ctx.putImageData(image, 0, 0);
}

/**
 * Fills the whole canvas: plain `inner` within r0, a blend up to r1, plain `outer` beyond. With a
 * transparent outer colour it is a glow, with a transparent inner one it darkens the edges.
 */
function radial(ctx: SKRSContext2D, cx: number, cy: number, r0: number, r1: number, inner: string, outer: string): void {
  const g = ctx.createRadialGradient(cx, cy, r0, cx, cy, r1);
  g.addColorStop(0, inner);
  g.addColorStop(1, outer);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, W, H);
}

/**
 * The base sits at x, y and the tip points straight up at angle 0; positive angles turn it
 * clockwise. `width` is the offset of the curve's control points, so each side bulges to only
 * about 0.6 of it.
 */
function petal(ctx: SKRSContext2D, x: number, y: number, length: number, width: number, angle: number, fill: string): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(angle);
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.bezierCurveTo(width, -length * 0.3, width * 0.6, -length * 0.85, 0, -length);
  ctx.bezierCurveTo(-width * 0.6, -length * 0.85, -width, -length * 0.3, 0, 0);
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.restore();
}

function lily(ctx: SKRSContext2D, x: number, y: number, size: number, angle: number): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(angle);
  ctx.strokeStyle = 'rgba(120,150,110,0.85)';
  ctx.lineWidth = size * 0.05;
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.quadraticCurveTo(size * 0.15, size * 0.8, -size * 0.1, size * 1.6);
  ctx.stroke();
  // The six petals fan from -1.05 to 1.05 radians around the upright. They are drawn after the
  // stem, and so cover its upper end.
  for (let i = 0; i < 6; i++) petal(ctx, 0, 0, size, size * 0.32, (i - 2.5) * 0.42, i % 2 ? 'rgba(246,240,228,0.92)' : 'rgba(232,224,208,0.92)');
  ctx.fillStyle = GOLD;
  for (let i = 0; i < 5; i++) {
    ctx.beginPath();
    // Sine for x and negative cosine for y measure the angle from the upright, as the petals do,
    // so the dots lie on an arc inside the fan.
    ctx.arc(Math.sin((i - 2) * 0.35) * size * 0.45, -Math.cos((i - 2) * 0.35) * size * 0.45, size * 0.04, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
}

function dove(ctx: SKRSContext2D, x: number, y: number, size: number, flip: boolean): void {
  ctx.save();
  ctx.translate(x, y);
  // The bird is drawn facing right. Mirroring after the translate keeps its centre at x, y.
  if (flip) ctx.scale(-1, 1);
  ctx.fillStyle = 'rgba(245,242,236,0.93)';
  ctx.beginPath();
  ctx.ellipse(0, 0, size * 0.55, size * 0.2, -0.2, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.arc(size * 0.5, -size * 0.12, size * 0.13, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(-size * 0.1, -size * 0.1);
  ctx.bezierCurveTo(-size * 0.3, -size * 0.9, size * 0.2, -size * 1.0, size * 0.25, -size * 0.15);
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(-size * 0.5, 0);
  ctx.lineTo(-size * 0.95, -size * 0.18);
  ctx.lineTo(-size * 0.9, size * 0.12);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = GOLD;
  ctx.beginPath();
  ctx.moveTo(size * 0.62, -size * 0.13);
  ctx.lineTo(size * 0.75, -size * 0.09);
  ctx.lineTo(size * 0.62, -size * 0.06);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}

/**
 * The index picks the colours and the ornaments: 0 gets lilies, any other gets doves. It also
 * shifts the grain seed, so the two cards do not share a noise pattern.
 */
function goldOval(b: GoldOvalBackground, index: number): Buffer {
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  const g = ctx.createLinearGradient(0, 0, 0, H);
  g.addColorStop(0, index === 0 ? '#0b1420' : '#14101c');
  g.addColorStop(0.5, index === 0 ? '#121e2c' : '#1c1626');
  g.addColorStop(1, index === 0 ? '#0a121c' : '#120e18');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, W, H);
  radial(ctx, b.mx, b.my, 40, b.cap, 'rgba(217,179,108,0.28)', 'rgba(217,179,108,0)');
  // `cap` is used as the diameter of the photo circle. For a cap of 600, r is 300 and the thick
  // oval below has half-axes of 322 and 342.
  const r = b.cap / 2;
  // The gold oval frame around the photo circle, a little taller than wide.
  ctx.save();
  // The shadow belongs to the thick oval alone; without the save and restore around it, the thin
  // oval and the ornaments would glow too.
  ctx.shadowColor = 'rgba(217,179,108,0.65)';
  ctx.shadowBlur = 30;
  ctx.strokeStyle = GOLD;
  ctx.lineWidth = 9;
  ctx.beginPath();
  ctx.ellipse(b.mx, b.my, r + 22, r + 42, 0, 0, Math.PI * 2);
  ctx.stroke();
  ctx.restore();
  ctx.strokeStyle = 'rgba(217,179,108,0.5)';
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.ellipse(b.mx, b.my, r + 40, r + 62, 0, 0, Math.PI * 2);
  ctx.stroke();
  const top = b.my - r - 62;
  if (index === 0) {
    lily(ctx, 150, 330, 120, -0.35);
    lily(ctx, 930, 330, 120, 0.35);
    lily(ctx, b.mx - r - 10, b.my + r + 30, 90, -0.9);
    lily(ctx, b.mx + r + 10, b.my + r + 30, 90, 0.9);
  } else {
    // The doves hover 40 above the top of the outer oval but never higher than y 150, so the
    // raised wing stays on the canvas. With `top` at 170, 130 becomes 150.
    dove(ctx, 250, Math.max(150, top - 40), 140, false);
    dove(ctx, 830, Math.max(150, top - 40), 140, true);
  }
  ctx.strokeStyle = 'rgba(217,179,108,0.7)';
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(300, 1840);
  ctx.lineTo(780, 1840);
  ctx.stroke();
  // The darkening lies over the ornaments as well. It starts 620 from the centre, and the corners,
  // about 1101 away, get an alpha near 0.38.
  radial(ctx, 540, 960, 620, 1250, 'rgba(0,0,0,0)', 'rgba(0,0,0,0.5)');
  // The grain comes last so that it covers frame, ornaments and darkening alike.
  grain(ctx, 6, 11 + index);
  return canvas.toBuffer('image/jpeg', 88);
}

function leaf(ctx: SKRSContext2D, x: number, y: number, length: number, angle: number, fill: string): void {
  petal(ctx, x, y, length, length * 0.28, angle, fill);
}

/**
 * Draws a shallow arc with seven leaves along it, starting at x, y and running right at angle 0.
 */
function branch(ctx: SKRSContext2D, x: number, y: number, length: number, angle: number, colour: string, leafColour: string): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(angle);
  ctx.strokeStyle = colour;
  ctx.lineWidth = 4;
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.quadraticCurveTo(length * 0.5, -length * 0.12, length, 0);
  ctx.stroke();
  for (let i = 1; i < 8; i++) {
    const t = i / 8;
    // The arc's control point at 0.12 of the length lifts its middle by 0.06, which the sine
    // follows closely enough for the leaves to sit on the stem. A quarter turn points a leaf along
    // the branch, and the alternating 0.9 tilts it to one side or the other.
    leaf(ctx, length * t, -length * 0.06 * Math.sin(Math.PI * t), length * 0.16, (i % 2 ? -1 : 1) * 0.9 + Math.PI / 2, leafColour);
  }
  ctx.restore();
}

/**
 * Five stems leave one point, each ending in a cluster of six dots. The picture depends on the
 * order of the calls to `next`: one more or one fewer changes everything drawn after it.
 */
function driedFlower(ctx: SKRSContext2D, x: number, y: number, size: number, angle: number, seed: number): void {
  const next = random(seed);
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(angle);
  ctx.strokeStyle = 'rgba(120,92,64,0.8)';
  ctx.lineWidth = 2.5;
  for (let s = 0; s < 5; s++) {
    const tipX = (next() - 0.5) * size * 0.8;
    // Stem tips rise between 0.6 and 1.1 of the size, so 144 to 264 pixels for a size of 240.
    const tipY = -size * (0.6 + next() * 0.5);
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.quadraticCurveTo(tipX * 0.3, tipY * 0.5, tipX, tipY);
    ctx.stroke();
    ctx.fillStyle = s % 2 ? 'rgba(176,122,92,0.75)' : 'rgba(196,160,112,0.75)';
    for (let k = 0; k < 6; k++) {
      ctx.beginPath();
      ctx.arc(tipX + (next() - 0.5) * 20, tipY + (next() - 0.5) * 20, 5 + next() * 5, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  ctx.restore();
}

/**
 * Covers the whole canvas, so it has to be the first step of a card. The grain is part of it,
 * which leaves frames and ornaments drawn later smooth.
 */
function paper(ctx: SKRSContext2D, base: string, edge: string, seed: number, amount = 10): void {
  ctx.fillStyle = base;
  ctx.fillRect(0, 0, W, H);
  radial(ctx, 540, 960, 500, 1200, 'rgba(0,0,0,0)', edge);
  grain(ctx, amount, seed);
}

/**
 * `inset` pushes the outline outwards from the photo box: the default 14 makes the frame 28 wider
 * and taller than the photo. A 'circle' box with unequal sides gets an oval, and any other shape a
 * rectangle.
 */
function photoFrame(ctx: SKRSContext2D, d: CreamDesign, colour: string, inset = 14, width = 3): void {
  const { x, y, w, h, sekil } = d.foto;
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  ctx.beginPath();
  if (sekil === 'circle') ctx.ellipse(x + w / 2, y + h / 2, w / 2 + inset, h / 2 + inset, 0, 0, Math.PI * 2);
  else ctx.rect(x - inset, y - inset, w + inset * 2, h + inset * 2);
  ctx.stroke();
}

/**
 * The drawing is chosen by the position in CREAM_DESIGNS, while the photo box and file name come
 * from the design. Reordering that list would therefore give designs each other's pictures.
 * Positions from 7 on share the default card.
 */
function cream(d: CreamDesign, index: number): Buffer {
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  const brown = 'rgba(138,106,77,0.85)';
  const green = 'rgba(107,125,98,0.85)';
  switch (index) {
    case 0: // Çerçeve
      paper(ctx, '#f3ece0', 'rgba(120,90,60,0.18)', 21);
      ctx.strokeStyle = brown;
      ctx.lineWidth = 4;
      ctx.strokeRect(40, 40, W - 80, H - 80);
      ctx.lineWidth = 1.5;
      ctx.strokeRect(58, 58, W - 116, H - 116);
      photoFrame(ctx, d, brown, 16, 5);
      photoFrame(ctx, d, 'rgba(138,106,77,0.5)', 28, 1.5);
      break;
    case 1: // Zeytin Dalı
      paper(ctx, '#f2efe3', 'rgba(90,100,70,0.16)', 22);
      // The bottom branches stay below the text block, which ends near y 1885.
      branch(ctx, 30, 1905, 330, -0.12, 'rgba(90,80,60,0.8)', green);
      // The half turn makes this branch run left from the right edge. The two stems end near x 358
      // and 722, leaving the middle open.
      branch(ctx, 1050, 1905, 330, Math.PI + 0.12, 'rgba(90,80,60,0.8)', green);
      branch(ctx, 80, 90, 300, 0.35, 'rgba(90,80,60,0.8)', green);
      photoFrame(ctx, d, green, 12, 3);
      break;
    case 2: // Kuru Çiçek
      paper(ctx, '#f1e9dc', 'rgba(120,90,60,0.2)', 23);
      driedFlower(ctx, 140, 300, 240, -0.3, 5);
      driedFlower(ctx, 940, 300, 240, 0.3, 6);
      driedFlower(ctx, 960, 1860, 220, -2.6, 7);
      photoFrame(ctx, d, brown, 14, 2);
      break;
    // This card draws no frame around the photo, and its grain is 6 instead of the usual 10.
    case 3: // Sade
      paper(ctx, '#f5efe4', 'rgba(120,90,60,0.12)', 24, 6);
      ctx.strokeStyle = 'rgba(138,106,77,0.6)';
      ctx.lineWidth = 1.5;
      ctx.strokeRect(70, 70, W - 140, H - 140);
      ctx.beginPath();
      ctx.moveTo(380, 1800);
      ctx.lineTo(700, 1800);
      ctx.stroke();
      break;
    case 4: { // Keten
      paper(ctx, '#efe7d8', 'rgba(120,90,60,0.18)', 25, 8);
      ctx.strokeStyle = 'rgba(150,125,95,0.08)';
      ctx.lineWidth = 1;
      // Faint lines every 6 pixels in both directions suggest a weave; they come before the frame
      // so that they do not cross it.
      for (let y = 0; y < H; y += 6) {
        ctx.beginPath();
        ctx.moveTo(0, y);
        ctx.lineTo(W, y);
        ctx.stroke();
      }
      for (let x = 0; x < W; x += 6) {
        ctx.beginPath();
        ctx.moveTo(x, 0);
        ctx.lineTo(x, H);
        ctx.stroke();
      }
      photoFrame(ctx, d, brown, 10, 2);
      break;
    }
    case 5: { // Yeşil Sulu Boya
      paper(ctx, '#f3f0e6', 'rgba(90,100,70,0.14)', 26);
      const next = random(9);
      const cx = d.foto.x + d.foto.w / 2;
      const cy = d.foto.y + d.foto.h / 2;
      for (let i = 0; i < 26; i++) {
        const a = next() * Math.PI * 2;
        // The blots are centred on a ring 40 to 130 pixels outside half the photo's width: for a
        // width of 600, 340 to 430 from its centre. Their overlaps build up the uneven colour.
        const r = d.foto.w / 2 + 40 + next() * 90;
        const bx = cx + Math.cos(a) * r;
        const by = cy + Math.sin(a) * r;
        const g = ctx.createRadialGradient(bx, by, 0, bx, by, 70 + next() * 60);
        g.addColorStop(0, `rgba(120,150,110,${0.18 + next() * 0.12})`);
        g.addColorStop(1, 'rgba(120,150,110,0)');
        ctx.fillStyle = g;
        ctx.fillRect(0, 0, W, H);
      }
      photoFrame(ctx, d, green, 10, 2);
      break;
    }
    case 6: { // Gölge
      paper(ctx, '#f2ebdf', 'rgba(120,90,60,0.16)', 27);
      const { x, y, w, h } = d.foto;
      // The plate fills the photo box exactly, and its shadow, moved by 24, shows to the right and
      // below. The restore keeps the shadow off the strip that follows.
      ctx.save();
      ctx.shadowColor = 'rgba(60,40,20,0.35)';
      ctx.shadowBlur = 40;
      ctx.shadowOffsetX = 24;
      ctx.shadowOffsetY = 24;
      ctx.fillStyle = '#efe6d6';
      ctx.fillRect(x, y, w, h);
      ctx.restore();
      ctx.fillStyle = 'rgba(138,106,77,0.18)';
      ctx.fillRect(900, 150, 40, 925);
      break;
    }
    default: { // Kâğıt
      paper(ctx, '#e9e0cf', 'rgba(110,80,50,0.22)', 28, 12);
      ctx.fillStyle = 'rgba(250,246,238,0.9)';
      const { x, y, w, h } = d.foto;
      ctx.fillRect(x - 24, y - 24, w + 48, h + 48);
      // A design without bands simply skips this loop. Each band reaches 20 pixels past the text
      // column on both sides.
      for (const band of d.seritler ?? []) {
        ctx.fillStyle = 'rgba(250,246,238,0.85)';
        ctx.fillRect(d.tx - 20, band.y, d.tw + 40, band.h);
        ctx.strokeStyle = 'rgba(138,106,77,0.25)';
        ctx.lineWidth = 1;
        ctx.strokeRect(d.tx - 20, band.y, d.tw + 40, band.h);
      }
      ctx.fillStyle = 'rgba(176,150,110,0.5)';
      // The strip is centred on the photo and runs from 40 to 6 above it, so it crosses the upper
      // edge of the pale border, which lies 24 above.
      ctx.fillRect(x + w / 2 - 60, y - 40, 120, 34);
    }
  }
  return canvas.toBuffer('image/jpeg', 88);
}

// The folder must exist before the first write. Pictures of the same name are overwritten.
fs.mkdirSync(out, { recursive: true });
GOLD_OVAL_BACKGROUNDS.forEach((b, i) => fs.writeFileSync(path.join(out, b.dosya), goldOval(b, i)));
CREAM_DESIGNS.forEach((d, i) => fs.writeFileSync(path.join(out, d.dosya), cream(d, i)));
console.log(`[anma] ${GOLD_OVAL_BACKGROUNDS.length + CREAM_DESIGNS.length} resim yazıldı: ${out}`);
