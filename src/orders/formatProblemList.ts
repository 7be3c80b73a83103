import type { ProblemRow } from '../core/records/repairOrder';

/** Written-out "\r\n" and "\n" escapes and CR LF / CR become line breaks; the text is trimmed. */
export function cleanMultilineText(text: string): string {
  return text
    .replaceAll('\\r\\n', '\n')
    .replaceAll('\\n', '\n')
    .replace(/\r\n/g, '\n')
    .replace(/\r/g, '\n')
    .trim();
}

/** The problem names split into their pieces, each numbered "1. ", "2. " on its own line; "Not specified" when none. */
export function formatProblemList(rows: readonly ProblemRow[]): string {
  const pieces: string[] = [];
  for (const row of rows) {
    for (const raw of cleanMultilineText(row.name).split(/\n+|[•]+/)) {
      const piece = raw
        .replace(/^\s*\d+[.)]\s*/, '')
        .replace(/^\s*[-–]\s*/, '')
        .trim();
      if (piece !== '') pieces.push(piece);
    }
  }
  if (pieces.length === 0) return 'Not specified';
  return pieces.map((piece, index) => `${index + 1}. ${piece}`).join('\n');
}
