/*
 * Checks the parsing of terms, the drawing of text images, and the loading of fonts and logos,
 * mostly on the Node document environment. Cases put their own readers, loaders or canvas into
 * that environment and then count or record what passes through. The environment and the loaded
 * assets are module state, so a case sets its environment before it loads or draws, and the state
 * is reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDocumentEnvironment } from './documentEnvironment';
import { regularPreset } from './layoutPresets';
import { forgetPdfFontBytes, isSupportedFontData, loadPdfFontBytes } from './pdfFontAssets';
import {
  defaultLogoAsset,
  defaultWatermarkAsset,
  forgetDefaultLogo,
  loadDefaultLogoBytes,
  loadShopLogoBytes,
} from './shopLogo';
import { nodeDocumentEnvironment } from './testing/nodeDocumentEnvironment';
import { drawTextImage, parseNumberedTerms, pixelScale, renderTermsImage } from './textImages';

// Real fonts, PDFs and rasters: slow on a machine shared with other test runs.
vi.setConfig({ testTimeout: 60_000 });

// Without these resets a font or logo loaded by one case would answer the next one's load, and its
// read counts would be wrong. The slow logo case turns on fake timers and relies on this hook to
// restore real ones.
afterEach(() => {
  setDocumentEnvironment(null);
  forgetPdfFontBytes();
  forgetDefaultLogo();
  vi.useRealTimers();
});

describe('numbered terms', () => {
  it('joins continuation lines, takes "2)" as "2.", and a paragraph after a blank line without label', () => {
    // The blank line before "2)" closes the first item, and the one after it closes the second, so
    // the last line starts a paragraph of its own with a null label.
    expect(parseNumberedTerms('1. First line\r\nsecond line\n\n2) Rest of two\n\nAfter a blank')).toEqual([
      { label: '1.', text: 'First line second line' },
      { label: '2.', text: 'Rest of two' },
      { label: null, text: 'After a blank' },
    ]);
    expect(parseNumberedTerms('No number first\n3.   Third')).toEqual([
      { label: null, text: 'No number first' },
      { label: '3.', text: 'Third' },
    ]);
  });
});

describe('text images', () => {
  beforeEach(() => setDocumentEnvironment(nodeDocumentEnvironment()));

  // The budget of 8388608 pixels over 250 × 3000 = 750000 square points gives a scale of about
  // 3.34. For 800 × 12000 the root is about 0.93 and is raised to 1; for 100 × 20 it is about 64.8
  // and is held at 4.
  it.each([
    [250, 3000, Math.sqrt(8388608 / 750000)],
    [800, 12000, 1],
    [100, 20, 4],
  ])('%s × %s pt is drawn at %s pixels per point', (w, h, scale) => {
    expect(pixelScale(w, h)).toBeCloseTo(scale, 6);
  });

  it('an empty text gives no image; a text over 6000 characters is cut to 5997 and "..."', async () => {
    expect(await drawTextImage('   ', 400, 200, 12)).toBeNull();
    const measured: string[] = [];
    const base = nodeDocumentEnvironment();
    // A new environment object also means no remembered pictures, since those are kept per
    // environment, so the text below is really drawn.
    setDocumentEnvironment({
      ...base,
      createTextCanvas: async (w, h) => {
        const canvas = await base.createTextCanvas(w, h);
        // Bound to its context because the wrapper calls it as a plain function, which would
        // otherwise lose its receiver.
        const fillText = canvas.context.fillText.bind(canvas.context);
        canvas.context.fillText = (text, x, y) => {
          measured.push(text);
          fillText(text, x, y);
        };
        return canvas;
      },
    });
    await drawTextImage('क'.repeat(6001), 400, 800, 6);
    // Measuring goes through measureText, so only painted lines are recorded. The text has no
    // spaces to lose at line breaks, and the joined lines give back the whole cut text: 5997
    // letters and three dots.
    const drawn = measured.join('');
    expect(drawn.length).toBe(6000);
    expect(drawn.endsWith('क...')).toBe(true);
  });

  it('Devanagari is shaped: the vowel sign joins its consonant in one cluster', async () => {
    // Alone, the sign is drawn on a dotted circle; joined, the pair is narrower than the two apart.
    const pair = await drawTextImage('कि', 400, undefined, 40);
    const consonant = await drawTextImage('क', 400, undefined, 40);
    const sign = await drawTextImage('ि', 400, undefined, 40);
    // The margin of 10 points at size 40 keeps rounding or small spacing differences from passing
    // as shaping.
    expect(pair?.width ?? 0).toBeLessThan((consonant?.width ?? 0) + (sign?.width ?? 0) - 10);
  });

  it('the terms image is as wide as the terms column and tall enough for every item', async () => {
    const image = await renderTermsImage('1. पहला नियम\n2. दूसरा नियम\n3. तीसरा', regularPreset);
    expect(image?.width).toBe(250);
    // At 12.5 points and a pitch of 1.12 a row is 14 high, so three one-line rows with two gaps of
    // 2.5 make 47, above the 37.5 asked for.
    expect(image?.height).toBeGreaterThan(3 * 12.5);
    expect(image?.pngBytes.slice(1, 4)).toEqual(new Uint8Array([0x50, 0x4e, 0x47]));
  });
});

describe('font and logo assets', () => {
  // The first four bytes decide: the TrueType, OpenType and collection tags pass, the web font tag
  // does not, and three bytes are too few to hold a tag.
  it.each([
    [[0, 1, 0, 0, 9], true],
    [[...'OTTO'].map((c) => c.charCodeAt(0)), true],
    [[...'ttcf'].map((c) => c.charCodeAt(0)), true],
    [[0, 1, 0], false],
    [[...'wOFF'].map((c) => c.charCodeAt(0)), false],
  ])('%j supported: %s', (bytes, supported) => {
    expect(isSupportedFontData(new Uint8Array(bytes))).toBe(supported);
  });

  it('fonts load once for concurrent callers; a bad file is skipped with its log line; a failed load is retried', async () => {
    const reads: string[] = [];
    const log: string[] = [];
    let fail = true;
    setDocumentEnvironment(
      nodeDocumentEnvironment({
        readAsset: async (path) => {
          reads.push(path);
          // The signature font reads without error but its bytes are no font, so it takes the
          // unsupported path while the other assets take the failed-read path.
          if (path.includes('DancingScript')) return new Uint8Array([1, 2, 3]);
          if (fail) throw new Error('disk');
          return new Uint8Array([0, 1, 0, 0, 7]);
        },
        debugLog: (line) => log.push(line),
      }),
    );
    const first = await loadPdfFontBytes();
    expect(first.regularFont).toBeUndefined();
    expect(log).toContain('Skipping unsupported PDF font asset: assets/fonts/DancingScript-Bold.ttf');
    expect(log).toContain('Skipping PDF font asset assets/fonts/NotoSans-Regular.ttf: Error: disk');
    forgetPdfFontBytes();
    fail = false;
    // Emptied so that the count below covers the second round alone: two concurrent callers, one
    // read for each of the five fonts, and the same result object for both.
    reads.length = 0;
    const [a, b] = await Promise.all([loadPdfFontBytes(), loadPdfFontBytes()]);
    expect(a).toBe(b);
    expect(reads).toHaveLength(5);
    expect(a.regularFont).toEqual(new Uint8Array([0, 1, 0, 0, 7]));
    expect(a.signatureFont).toBeUndefined();
  });

  it('an empty logo link, a failing one and one that takes over 15 s all give the default logo, read once', async () => {
    const assetReads: string[] = [];
    let stall = false;
    setDocumentEnvironment(
      nodeDocumentEnvironment({
        readAsset: async (path) => {
          assetReads.push(path);
          return new Uint8Array([0xff, 0xd8, 0xff]);
        },
        // The stalled load settles only when its signal is aborted, so the loader's own time limit
        // has to end the wait.
        loadImageAsPng: (_url, _width, signal) =>
          stall
            ? new Promise((_resolve, reject) =>
                signal.addEventListener('abort', () => reject(new Error('aborted'))),
              )
            : Promise.reject(new Error('404')),
      }),
    );
    const logo = new Uint8Array([0xff, 0xd8, 0xff]);
    expect(await loadShopLogoBytes('')).toEqual(logo);
    expect(await loadShopLogoBytes('https://logo.example/a.png')).toEqual(logo);
    // Faked only now, after the two quick loads, so that the 15 seconds pass without real waiting.
    vi.useFakeTimers();
    stall = true;
    const slow = loadShopLogoBytes('https://logo.example/slow.png');
    await vi.advanceTimersByTimeAsync(15_001);
    expect(await slow).toEqual(logo);
    // The logo and its watermark, each once.
    expect(assetReads.sort()).toEqual([defaultLogoAsset, defaultWatermarkAsset].sort());
  });

  it('a missing default logo is remembered as none', async () => {
    let reads = 0;
    setDocumentEnvironment(
      nodeDocumentEnvironment({
        readAsset: async () => {
          reads += 1;
          throw new Error('missing');
        },
      }),
    );
    expect(await Promise.all([loadDefaultLogoBytes(), loadDefaultLogoBytes()])).toEqual([null, null]);
    expect(await loadDefaultLogoBytes()).toBeNull();
    // Two concurrent calls and a later one share a single read, so a null result counts as loaded.
    expect(reads).toBe(1);
  });
});
