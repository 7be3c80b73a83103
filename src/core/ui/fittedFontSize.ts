/**
 * A font size for a one-line text that must not be cut (a long search hint, say): its full size where the
 * row has room, smaller on a narrow phone, never under 12 px. `width` is the text's width at `size`;
 * `gutters` is what the screen's margins and the row's other parts take of the viewport's width.
 */
export function fittedFontSize(size: number, width: number, gutters: number): string {
  // 3 % to spare, for rounding and the font's hinting.
  const scale = (size / width) * 0.97;
  return `clamp(12px, calc((100vw - ${gutters}px) * ${scale.toFixed(4)}), ${size}px)`;
}
