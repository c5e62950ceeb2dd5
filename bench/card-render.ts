// One full-size 1080 × 1920 PNG card with a background, a round photo, a long name
// with two first names and the prefix "Sayın": milliseconds per card through the
// renderer with a cold and a warm picture cache, against the same drawing written
// by hand on the surface (pictures decoded once, one fillText) as the floor.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defaultPhotoLayer, defaultTextLayer, normalizeLayer } from '../domain/templates/layerDefaults.js';
import { renderCard } from '../main/templates/cardRenderer.js';
import { clearImageCache } from '../main/templates/imageCache.js';
import { pictureBytes } from '../testing/pictures.js';
import { useTempAppData, removeTempAppData } from '../testing/appData.js';
import { percentile, report } from './_util.js';

useTempAppData('parvenko-bench-');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvenko-bench-card-'));
try {
  const background = path.join(dir, 'arka.jpg');
  const photo = path.join(dir, 'foto.jpg');
  fs.writeFileSync(background, pictureBytes(1080, 1920, '#d9c9a3', 'jpeg'));
  fs.writeFileSync(photo, pictureBytes(480, 640, '#7a4a3a', 'jpeg'));
  const layers = [
    normalizeLayer(defaultPhotoLayer(1080, 1920), 0),
    normalizeLayer({ ...defaultTextLayer(1080, 1920), prefix: 'Sayın', strokeColor: '#ffffff', strokeWidth: 4 }, 1),
  ];
  const request = {
    width: 1080,
    height: 1920,
    backgroundPath: background,
    layers,
    vars: { first_name: 'Mehmet Ali', last_name: 'Karaosmanoğlu', profile_photo: photo, gender: 'Erkek' },
  };

  async function timeEach(runs: number, fn: () => Promise<unknown>): Promise<number> {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      await fn();
      times.push(performance.now() - t0);
    }
    return percentile(times.sort((a, b) => a - b), 50);
  }

  await renderCard(request); // fonts and code paths warmed once
  const cold = await timeEach(15, async () => {
    clearImageCache();
    await renderCard(request);
  });
  const warm = await timeEach(15, () => renderCard(request));

  const bgImage = await loadImage(fs.readFileSync(background));
  const floor = await timeEach(15, async () => {
    const photoImage = await loadImage(fs.readFileSync(photo));
    const canvas = createCanvas(1080, 1920);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(bgImage, 0, 0, 1080, 1920);
    ctx.save();
    ctx.beginPath();
    ctx.ellipse(540, 392, 162, 162, 0, 0, Math.PI * 2);
    ctx.clip();
    ctx.drawImage(photoImage, 378, 176, 324, 432);
    ctx.restore();
    ctx.font = '700 64px "DejaVu Sans"';
    ctx.fillStyle = '#111111';
    ctx.fillText('Sayın Mehmet Ali KARAOSMANOĞLU', 108, 980);
    await canvas.encode('png');
  });
  report('card-render 1080x1920 png', { coldMs: cold, warmMs: warm, floorMs: floor, ratioWarm: warm / floor, ratioCold: cold / floor });
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
  removeTempAppData();
}
