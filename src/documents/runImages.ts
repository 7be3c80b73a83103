import type { DocumentRequest, RunTextImage } from './documentRequest';
import { complexRuns, runImageKey, runImageSize } from './layout/complexText';
import { drawRunImage } from './textImages';

const skipped = new Set<string>(['fontBytes', 'logoBytes', 'runImages']);

function collectRuns(value: unknown, runs: Set<string>): void {
  if (typeof value === 'string') {
    for (const run of complexRuns(value)) runs.add(run);
  } else if (Array.isArray(value)) {
    for (const item of value) collectRuns(item, runs);
  } else if (typeof value === 'object' && value !== null && !ArrayBuffer.isView(value)) {
    for (const [key, item] of Object.entries(value)) if (!skipped.has(key)) collectRuns(item, runs);
  }
}

/**
 * The request with a canvas picture of every Devanagari run of its texts, in both weights, so the
 * document can be composed without the shaper; null when it has no such run.
 */
export async function withRunImages(request: DocumentRequest): Promise<DocumentRequest | null> {
  const runs = new Set<string>();
  collectRuns(request, runs);
  if (runs.size === 0) return null;
  const runImages: RunTextImage[] = [];
  for (const run of runs) {
    for (const bold of [false, true]) {
      const image = await drawRunImage(run, bold ? 700 : 400, runImageSize);
      if (image !== null) runImages.push({ key: runImageKey(run, bold), image });
    }
  }
  return { ...request, runImages };
}
