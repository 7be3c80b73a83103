/** Greedy word wrap within the width; a word longer than the width is broken by characters. */
export function wrapLines(content: string, width: number, measure: (s: string) => number): string[] {
  const breakWord = (word: string): string[] => {
    const parts: string[] = [];
    let part = '';
    for (const char of word) {
      // An empty part takes its character unmeasured, so a character wider than the width still
      // gets a line and no empty part is pushed.
      if (part !== '' && measure(part + char) > width) {
        parts.push(part);
        part = '';
      }
      part += char;
    }
    parts.push(part);
    return parts;
  };
  const lines: string[] = [];
  for (const paragraph of content.replace(/\r\n?/g, '\n').split('\n')) {
    let line = '';
    for (const word of paragraph.split(/ +/)) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (measure(candidate) <= width) {
        line = candidate;
        continue;
      }
      if (line !== '') lines.push(line);
      const parts = measure(word) <= width ? [word] : breakWord(word);
      lines.push(...parts.slice(0, -1));
      // The last piece stays open so the next words can join it.
      line = parts.at(-1) ?? '';
    }
    // Pushed even when empty, which keeps blank lines and gives empty content one line.
    lines.push(line);
  }
  return lines;
}
