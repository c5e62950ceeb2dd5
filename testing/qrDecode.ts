// Reads a QR code PNG back from its pixels, as a phone would scan it: the image is
// drawn on a canvas and its pixels handed to jsqr.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import jsQR from 'jsqr';

export interface DecodedQr {
  text: string;
  width: number;
  height: number;
}

export async function decodeQrDataUrl(dataUrl: string): Promise<DecodedQr> {
  const image = await loadImage(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  const code = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength), image.width, image.height);
  if (!code) throw new Error('QR code not readable');
  return { text: code.data, width: image.width, height: image.height };
}
