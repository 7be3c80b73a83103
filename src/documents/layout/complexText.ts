// Devanagari is the one script of the documents that needs shaping (reordered vowel signs,
// conjuncts, marks). Its runs are told apart from the rest the same way where their pictures
// are drawn and where the PDF places them, so both agree on what a run is.

const complexChar = /[\u0900-\u097F\uA8E0-\uA8FF\u1CD0-\u1CFF\u200C\u200D]/u;

/** The text cut into alternating segments, each wholly Devanagari (complex) or not. */
export function complexSegments(text: string): { text: string; complex: boolean }[] {
  const segments: { text: string; complex: boolean }[] = [];
  for (const char of text) {
    const complex = complexChar.test(char);
    const last = segments.at(-1);
    if (last !== undefined && last.complex === complex) last.text += char;
    else segments.push({ text: char, complex });
  }
  return segments;
}

/** The text's Devanagari runs. */
export function complexRuns(text: string): string[] {
  return complexSegments(text)
    .filter((s) => s.complex)
    .map((s) => s.text);
}

/** The size, in points, run pictures are drawn at; the PDF scales them to each text's size. */
export const runImageSize = 24;

/** Room above and below a run picture's baseline, in ems: Devanagari's marks reach far both ways. */
export const runImageAscent = 1.25;
export const runImageDescent = 0.5;

/** The key of a run's picture: its weight and its text. */
export const runImageKey = (text: string, bold: boolean) => `${bold ? 700 : 400}:${text}`;
