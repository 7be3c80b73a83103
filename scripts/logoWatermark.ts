// Makes public/assets/images/logo-watermark.png: the built-in logo without its dark square, for
// the documents' 10 % watermark (the square itself would print as a grey block). A pixel's opacity
// rises with its brightest channel above the square's; run it again after changing logo.jpeg:
//   npx tsx scripts/logoWatermark.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage } from '@napi-rs/canvas';

const images = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');
/** Channel levels: the square is darker than `clearBelow`; the mark is opaque from `opaqueFrom`. */
const clearBelow = 48;
const opaqueFrom = 200;
/** The colour the logo's white strokes take, so they show on white paper. */
const ink = [40, 40, 40] as const;

const logo = await loadImage(readFileSync(join(images, 'logo.jpeg')));
const canvas = createCanvas(logo.width, logo.height);
const context = canvas.getContext('2d');
context.drawImage(logo, 0, 0);
const picture = context.getImageData(0, 0, logo.width, logo.height);
const data = picture.data;
for (let i = 0; i < data.length; i += 4) {
  const r = data[i] ?? 0;
  const g = data[i + 1] ?? 0;
  const b = data[i + 2] ?? 0;
  const high = Math.max(r, g, b);
  data[i + 3] = Math.round(255 * Math.min(1, Math.max(0, (high - clearBelow) / (opaqueFrom - clearBelow))));
  // Greys (the white ring and phone) print dark; coloured strokes keep their colour.
  if (high - Math.min(r, g, b) < 40) {
    data[i] = ink[0];
    data[i + 1] = ink[1];
    data[i + 2] = ink[2];
  }
}
context.putImageData(picture, 0, 0);
writeFileSync(join(images, 'logo-watermark.png'), await canvas.encode('png'));
console.log(`logo-watermark.png: ${logo.width} × ${logo.height}`);
