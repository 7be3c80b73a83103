import { withTimeout } from '../core/async/withTimeout';
import { documentEnvironment, type TextCanvasContext } from './documentEnvironment';
import type { TextImage } from './documentRequest';
import { runImageAscent, runImageDescent } from './layout/complexText';
import { wrapLines } from './layout/wrapLines';
import type { DocumentLayoutPreset } from './layoutPresets';

export const textImageFontFamily = 'NotoSansDevanagari';
const maxTextLength = 6000;
const pixelBudget = 8_388_608;
const maxPixelsPerPoint = 4;
const drawTimeoutMs = 10_000;
/** Line pitch of free text, in ems: Devanagari's marks above and below need more than Latin. */
const textLineHeight = 1.5;

/** One item of a terms text: its label ("2.") or none for an unnumbered paragraph, and its text. */
export interface NumberedTerm {
  readonly label: string | null;
  readonly text: string;
}

/** Numbered items of a terms text; continuation lines join their item, a blank line ends it. */
export function parseNumberedTerms(input: string): NumberedTerm[] {
  const lines = input.replace(/\r\n/g, '\n').replace(/\r/g, '\n').split('\n');
  const terms: NumberedTerm[] = [];
  let label: string | null = null;
  let buffer: string[] = [];
  const flush = () => {
    const joined = buffer.join(' ').replace(/\s+/g, ' ').trim();
    if (joined !== '') terms.push({ label, text: joined });
    label = null;
    buffer = [];
  };
  for (const raw of lines) {
    const line = raw.trim();
    if (line === '') {
      flush();
      continue;
    }
    const numbered = /^\s*(\d+)\s*[.)]\s*(.*)$/.exec(line);
    if (numbered !== null) {
      flush();
      label = `${numbered[1]}.`;
      const rest = (numbered[2] ?? '').trim();
      if (rest !== '') buffer.push(rest);
    } else {
      buffer.push(line);
    }
  }
  flush();
  return terms;
}

function cut(text: string): string {
  return text.length > maxTextLength ? `${text.slice(0, maxTextLength - 3)}...` : text;
}

/** Pixels per point: at most 4, fewer when the picture would pass the pixel budget, never below 1. */
export function pixelScale(width: number, height: number): number {
  const s = Math.min(maxPixelsPerPoint, Math.sqrt(pixelBudget / (width * height)));
  return Math.max(1, Math.min(maxPixelsPerPoint, s));
}

function fontOf(size: number, weight: number): string {
  const custom = documentEnvironment().textFont;
  return custom !== undefined ? custom(size, weight) : `${weight} ${size}px ${textImageFontFamily}`;
}

interface Paragraph {
  readonly lines: readonly string[];
  readonly width: number;
  readonly height: number;
}

function layOut(
  ctx: TextCanvasContext,
  text: string,
  maxWidth: number,
  size: number,
  pitch: number,
): Paragraph {
  const lines = wrapLines(text, maxWidth, (s) => ctx.measureText(s).width);
  const width = Math.max(0, ...lines.map((line) => ctx.measureText(line).width));
  return { lines, width: Math.min(width, maxWidth), height: lines.length * size * pitch };
}

function paint(
  ctx: TextCanvasContext,
  p: Paragraph,
  x: number,
  y: number,
  size: number,
  pitch: number,
): void {
  p.lines.forEach((line, index) => {
    // Each line sits in the middle of its pitch: glyphs above and below the baseline both fit.
    ctx.fillText(line, x, y + index * size * pitch + (size * pitch) / 2);
  });
}

async function render(
  width: number,
  height: number,
  draw: (ctx: TextCanvasContext) => void,
  measureFont: string,
  baseline: CanvasTextBaseline = 'middle',
): Promise<TextImage | null> {
  const scale = pixelScale(width, height);
  const canvas = await documentEnvironment().createTextCanvas(
    Math.max(1, Math.ceil(width * scale)),
    Math.max(1, Math.ceil(height * scale)),
  );
  try {
    const ctx = canvas.context;
    ctx.scale(scale, scale);
    ctx.font = measureFont;
    ctx.fillStyle = '#000000';
    ctx.textBaseline = baseline;
    draw(ctx);
    const png = await withTimeout(canvas.toPng(), drawTimeoutMs * 2, 'Text image');
    if (png === null || png.length === 0) return null;
    return { pngBytes: png, width, height };
  } finally {
    canvas.release();
  }
}

const rememberedCount = 32;
const rememberedImages = new WeakMap<object, Map<string, Promise<TextImage | null>>>();

/**
 * The picture drawn once per environment and inputs: every document draws the shop's terms,
 * address and captions again, and the same ones each time. Failures and empty pictures are not kept.
 */
function remembered(key: string, draw: () => Promise<TextImage | null>): Promise<TextImage | null> {
  const environment = documentEnvironment();
  let images = rememberedImages.get(environment);
  if (images === undefined) {
    images = new Map();
    rememberedImages.set(environment, images);
  }
  const known = images.get(key);
  if (known !== undefined) return known;
  const drawing = draw();
  images.set(key, drawing);
  const forget = () => {
    if (images.get(key) === drawing) images.delete(key);
  };
  drawing.then((image) => {
    if (image === null) forget();
  }, forget);
  if (images.size > rememberedCount) {
    const oldest = images.keys().next().value;
    if (oldest !== undefined) images.delete(oldest);
  }
  return drawing;
}

/** The text drawn black in Noto Sans Devanagari, wrapped within the width (800 when none). */
export function drawTextImage(
  text: string,
  weight: number,
  maxWidth: number | undefined,
  size: number,
): Promise<TextImage | null> {
  if (text.trim() === '') return Promise.resolve(null);
  return remembered(JSON.stringify(['text', text, weight, maxWidth ?? null, size]), () =>
    drawWrappedText(text, weight, maxWidth, size),
  );
}

async function drawWrappedText(
  text: string,
  weight: number,
  maxWidth: number | undefined,
  size: number,
): Promise<TextImage | null> {
  const content = cut(text);
  const limit = maxWidth !== undefined && maxWidth > 0 ? maxWidth : 800;
  const font = fontOf(size, weight);
  const probe = await documentEnvironment().createTextCanvas(1, 1);
  let paragraph: Paragraph;
  try {
    probe.context.font = font;
    paragraph = layOut(probe.context, content, limit, size, textLineHeight);
  } finally {
    probe.release();
  }
  const w = Math.max(1, paragraph.width);
  const h = Math.max(1, paragraph.height);
  return render(w, h, (ctx) => paint(ctx, paragraph, 0, 0, size, textLineHeight), font);
}

/**
 * One line of text on its alphabetic baseline, `runImageAscent` ems below the picture's top and
 * `runImageDescent` above its bottom, so the PDF can set it on the baseline of the text around it.
 */
export async function drawRunImage(text: string, weight: number, size: number): Promise<TextImage | null> {
  if (text.trim() === '') return null;
  const font = fontOf(size, weight);
  const probe = await documentEnvironment().createTextCanvas(1, 1);
  let width: number;
  try {
    probe.context.font = font;
    width = probe.context.measureText(text).width;
  } finally {
    probe.release();
  }
  const ascent = runImageAscent * size;
  const height = ascent + runImageDescent * size;
  return render(Math.max(1, width), height, (ctx) => ctx.fillText(text, 0, ascent), font, 'alphabetic');
}

export function renderTextImage(
  text: string,
  size: number,
  weight = 400,
  maxWidth?: number,
): Promise<TextImage | null> {
  return drawTextImage(text, weight, maxWidth, size);
}

/** Numbered terms: the labels in a narrow column, their texts beside them, one row per item. */
export function drawNumberedTermsImage(
  text: string,
  fontSize: number,
  lineHeight: number,
  maxWidth: number,
  numberColumnWidth: number,
  itemGap: number,
): Promise<TextImage | null> {
  if (text.trim() === '') return Promise.resolve(null);
  const key = JSON.stringify(['terms', text, fontSize, lineHeight, maxWidth, numberColumnWidth, itemGap]);
  return remembered(key, () =>
    drawNumberedTerms(text, fontSize, lineHeight, maxWidth, numberColumnWidth, itemGap),
  );
}

async function drawNumberedTerms(
  text: string,
  fontSize: number,
  lineHeight: number,
  maxWidth: number,
  numberColumnWidth: number,
  itemGap: number,
): Promise<TextImage | null> {
  const items = parseNumberedTerms(cut(text));
  if (items.length === 0) return null;
  const W = maxWidth > 0 ? maxWidth : 800;
  const n = Math.min(numberColumnWidth, 0.3 * W);
  const g = Math.max(4, 0.35 * fontSize);
  const t = Math.max(1, W - n - g);
  const font = fontOf(fontSize, 400);
  const probe = await documentEnvironment().createTextCanvas(1, 1);
  let rows: { label: Paragraph | null; text: Paragraph; height: number; labelled: boolean }[];
  try {
    probe.context.font = font;
    rows = items.map((item) => {
      const body = layOut(probe.context, item.text, item.label !== null ? t : W, fontSize, lineHeight);
      const label = item.label !== null ? layOut(probe.context, item.label, n, fontSize, lineHeight) : null;
      return {
        label,
        text: body,
        height: Math.max(body.height, label?.height ?? 0),
        labelled: item.label !== null,
      };
    });
  } finally {
    probe.release();
  }
  const H = rows.reduce((sum, r) => sum + r.height, 0) + itemGap * (rows.length - 1);
  return render(
    W,
    Math.max(1, H),
    (ctx) => {
      let y = 0;
      for (const r of rows) {
        if (r.label !== null) paint(ctx, r.label, 0, y, fontSize, lineHeight);
        paint(ctx, r.text, r.labelled ? n + g : 0, y, fontSize, lineHeight);
        y += r.height + itemGap;
      }
    },
    font,
  );
}

/** The terms image at the preset's sizes. */
export function renderTermsImage(text: string, preset: DocumentLayoutPreset): Promise<TextImage | null> {
  return preset.compact
    ? drawNumberedTermsImage(text, 9, 1.08, preset.termsColumnWidth, 14, 1)
    : drawNumberedTermsImage(text, 12.5, 1.12, preset.termsColumnWidth, 22, 2.5);
}
