import type { BenchRow } from './types';

// Only these count as units, so a figure may end in other words in brackets.
const unitPattern = /\((kB|MB|GB|bytes|µs|s|%|tasks)\)$/;

/** The unit a figure is given in: the one its name ends with in brackets, else milliseconds. */
export function unitOf(figure: string): string {
  return unitPattern.exec(figure)?.[1] ?? 'ms';
}

function formatValue(value: number, unit: string): string {
  if (!Number.isFinite(value)) return '—';
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  const text = value.toLocaleString('en-US', {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  });
  return unit === 'ms' ? `${text} ms` : `${text} ${unit}`;
}

function ratio(row: BenchRow): string {
  if (row.baselineMs === undefined || row.baselineMs === 0 || !Number.isFinite(row.baselineMs)) return '';
  return `${(row.medianMs / row.baselineMs).toFixed(2)}×`;
}

const cell = (text: string) => text.replace(/\|/g, '\\|');

export function markdownTable(rows: readonly BenchRow[]): string {
  const lines = ['| figure | median | baseline | ratio | note |', '|---|---:|---:|---:|---|'];
  for (const row of rows) {
    const unit = unitOf(row.figure);
    const figure = row.figure.replace(unitPattern, '').trim();
    const baseline = row.baselineMs === undefined ? '' : formatValue(row.baselineMs, unit);
    lines.push(
      `| ${cell(figure)} | ${formatValue(row.medianMs, unit)} | ${baseline} | ${ratio(row)} | ${cell(row.note ?? '')} |`,
    );
  }
  return lines.join('\n');
}

export function consoleTable(rows: readonly BenchRow[]): string {
  const table = rows.map((row) => {
    const unit = unitOf(row.figure);
    return [
      row.section,
      row.figure,
      formatValue(row.medianMs, unit),
      row.baselineMs === undefined ? '' : formatValue(row.baselineMs, unit),
      ratio(row),
    ];
  });
  const header = ['section', 'figure', 'median', 'baseline', 'ratio'];
  const widths = header.map((h, i) => Math.max(h.length, ...table.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ');
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...table.map(line)].join('\n');
}

const begin = (key: string) => `<!-- bench:${key} begin (written by npm run bench) -->`;
const end = (key: string) => `<!-- bench:${key} end -->`;

/**
 * Puts one section's generated block into the document: in place of its earlier block, else at the end.
 * Everything outside the markers is left as written.
 */
export function replaceBlock(document: string, key: string, body: string): string {
  const block = `${begin(key)}\n${body.trim()}\n${end(key)}`;
  const start = document.indexOf(begin(key));
  const stop = document.indexOf(end(key));
  if (start !== -1 && stop > start) {
    return document.slice(0, start) + block + document.slice(stop + end(key).length);
  }
  return `${document.trimEnd()}\n\n${block}\n`;
}
