/*
 * Checks the text side of the benchmark report: replacing marked blocks in a document, reading a
 * unit from a figure's name, and laying out the Markdown table. The block tests feed one result
 * into the next call, which shows that the markers survive a rewrite.
 */
import { describe, expect, it } from 'vitest';
import { markdownTable, replaceBlock, unitOf } from './report';

describe('the generated blocks of docs/performance.md', () => {
  const written = [
    '# Performance',
    '',
    'Hand-written text.',
    '<!-- bench:startup begin (written by npm run bench) -->',
    'old startup table',
    '<!-- bench:startup end -->',
    '',
    'Text between the sections.',
    '<!-- bench:store begin (written by npm run bench) -->',
    'old store table',
    '<!-- bench:store end -->',
    'Closing words.',
    '',
  ].join('\n');

  it('replaces only its own block and leaves the text and the other sections as they were', () => {
    const out = replaceBlock(written, 'startup', 'new startup table');
    expect(out).toBe(written.replace('old startup table', 'new startup table'));
    expect(replaceBlock(out, 'store', 'new store table')).toBe(
      written.replace('old startup table', 'new startup table').replace('old store table', 'new store table'),
    );
  });

  // The new block follows the trimmed text; the second call must find its markers, not append
  // again.
  it('adds a section that has no block yet at the end, and rewrites it in place the next time', () => {
    const once = replaceBlock(written, 'orders', 'orders table');
    expect(once.startsWith(written.trimEnd())).toBe(true);
    expect(
      once.endsWith(
        '<!-- bench:orders begin (written by npm run bench) -->\norders table\n<!-- bench:orders end -->\n',
      ),
    ).toBe(true);
    expect(replaceBlock(once, 'orders', 'orders again')).toBe(once.replace('orders table', 'orders again'));
  });
});

describe('the table', () => {
  // The last case ends in a bracketed word that is no unit, so it falls back to milliseconds.
  it.each([
    ['navigation → sign-in screen', 'ms'],
    ['JS heap at home (MB)', 'MB'],
    ["first screen's JS, gzip (kB)", 'kB'],
    ['navigation → first content (splash)', 'ms'],
  ])('%s is given in %s', (figure, unit) => {
    expect(unitOf(figure)).toBe(unit);
  });

  it('shows each value in its unit, the ratio to the baseline, and escapes pipes', () => {
    const table = markdownTable([
      { section: 'S', figure: 'query | limit 30', medianMs: 1.234, baselineMs: 2.468, note: 'a|b' },
      { section: 'S', figure: 'heap (MB)', medianMs: 120.4 },
    ]);
    // The first two lines are the header and the alignment row. 1.234 / 2.468 gives 0.50×; values
    // under 10 keep two decimals and those from 100 none, so 120.4 becomes 120. Without a
    // baseline, its cell and the ratio stay empty.
    expect(table.split('\n').slice(2)).toEqual([
      '| query \\| limit 30 | 1.23 ms | 2.47 ms | 0.50× | a\\|b |',
      '| heap | 120 MB |  |  |  |',
    ]);
  });
});
