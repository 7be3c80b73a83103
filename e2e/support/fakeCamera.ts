import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { createCanvas, Image } from '@napi-rs/canvas';
import bwipjs from 'bwip-js/node';

const WIDTH = 640;
const HEIGHT = 480;

export interface DrawnCode {
  /** A bwip-js encoder: 'code128', 'ean13', 'qrcode'. */
  readonly bcid: string;
  readonly text: string;
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found');
}

/** One camera picture: the code (or nothing) drawn black on white in the middle, as RGBA. */
function drawFrame(code: DrawnCode | null): Uint8ClampedArray {
  const canvas = createCanvas(WIDTH, HEIGHT);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, WIDTH, HEIGHT);
  if (code !== null) {
    const svg = bwipjs.toSVG({
      bcid: code.bcid,
      text: code.text,
      scale: 3,
      height: code.bcid === 'qrcode' ? 40 : 16,
      includetext: false,
    });
    const image = new Image();
    image.src = Buffer.from(svg);
    const fit = Math.min((WIDTH * 0.85) / image.width, (HEIGHT * 0.6) / image.height);
    const w = image.width * fit;
    const h = image.height * fit;
    ctx.drawImage(image, (WIDTH - w) / 2, (HEIGHT - h) / 2, w, h);
  }
  return ctx.getImageData(0, 0, WIDTH, HEIGHT).data;
}

// 4:2:0 planes from RGBA (BT.601), as a y4m frame holds them.
function toI420(rgba: Uint8ClampedArray): Buffer {
  const y = Buffer.alloc(WIDTH * HEIGHT);
  const u = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2));
  const v = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2));
  for (let row = 0; row < HEIGHT; row += 1) {
    for (let col = 0; col < WIDTH; col += 1) {
      const i = (row * WIDTH + col) * 4;
      const r = rgba[i] ?? 0;
      const g = rgba[i + 1] ?? 0;
      const b = rgba[i + 2] ?? 0;
      y[row * WIDTH + col] = Math.round(0.257 * r + 0.504 * g + 0.098 * b + 16);
      if (row % 2 === 0 && col % 2 === 0) {
        const j = (row / 2) * (WIDTH / 2) + col / 2;
        u[j] = Math.round(-0.148 * r - 0.291 * g + 0.439 * b + 128);
        v[j] = Math.round(0.439 * r - 0.368 * g - 0.071 * b + 128);
      }
    }
  }
  return Buffer.concat([y, u, v]);
}

/**
 * Writes a y4m video for Chromium's fake camera: `blankFrames` empty pictures, then the code for
 * `codeFrames` pictures, at `fps`. Chromium plays it in a loop.
 */
export function writeScanVideo(
  path: string,
  code: DrawnCode | null,
  options: { blankFrames?: number; codeFrames?: number; fps?: number } = {},
): string {
  const fps = options.fps ?? 10;
  const blank = toI420(drawFrame(null));
  const coded = toI420(drawFrame(code));
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${fps}:1 Ip A1:1 C420jpeg\n`)];
  const frame = Buffer.from('FRAME\n');
  for (let i = 0; i < (options.blankFrames ?? 0); i += 1) parts.push(frame, blank);
  for (let i = 0; i < (options.codeFrames ?? 1); i += 1) parts.push(frame, coded);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, Buffer.concat(parts));
  return path;
}

/** Launch options that feed the video to getUserMedia and grant the camera without asking. */
export function fakeCameraLaunchOptions(videoPath: string) {
  return {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${videoPath}`,
    ],
  };
}
