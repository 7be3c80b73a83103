/*
 * Checks how a loosely typed dashboard reply becomes a summary with numbers, chart series and
 * ranked lists. The cases feed missing keys, numbers as text and entries of the wrong type, and
 * expect defaults or dropped entries instead of errors. A recurring rule is that an explicit 0 is
 * a real value and only an absent key triggers a fallback.
 */
import { describe, expect, it } from 'vitest';
import { emptyAnalyticsSummary, readDashboardStats, topCountsByKey } from './analyticsSummary';

describe('readDashboardStats', () => {
  it.each([
    [
      'no keys at all',
      {},
      { totalRevenue: 0, totalProfit: 0, averageRevenue: 0, chartMaxY: 20, trendLabels: [] },
    ],
    [
      'revenue 0 beside revenueLast7Days stays 0',
      { totalRevenue: 0, revenueLast7Days: 1200 },
      { totalRevenue: 0, collectedRevenue: 0 },
    ],
    [
      'no totalProfit: revenue minus expense',
      { totalRevenue: 1000, totalExpense: 400 },
      { totalProfit: 600 },
    ],
    [
      'a totalProfit of 0 stays 0',
      { totalRevenue: 1000, totalExpense: 400, totalProfit: 0 },
      { totalProfit: 0 },
    ],
    [
      'texts for numbers',
      {
        totalRevenue: '1500.5',
        totalOrders: '3',
        pendingOrders: 2.9,
        cancelledOrders: 'many',
        totalExpense: 'x',
      },
      { totalRevenue: 1500.5, totalOrders: 3, pendingOrders: 2, cancelledOrders: 0, totalExpense: 0 },
    ],
    [
      'a revenueRecordCount of 0 gives an average of 0',
      { totalRevenue: 900, totalOrders: 3, revenueRecordCount: 0 },
      { averageRevenue: 0, revenueRecordCount: 0 },
    ],
    [
      'a missing count divides by totalOrders',
      { totalRevenue: 900, totalOrders: 3 },
      { averageRevenue: 300 },
    ],
    [
      'the breakdown as a map',
      {
        revenueBreakdown: { repairOrders: '100', quickInvoices: 20, usedPhoneSales: null, newPhoneSales: 5 },
      },
      {
        repairOrdersRevenue: 100,
        quickInvoicesRevenue: 20,
        usedPhoneSalesRevenue: 0,
        newPhoneSalesRevenue: 5,
      },
    ],
  ])('%s', (_name, reply, expected) => {
    // Only the listed fields are compared, so each row names just those its case is about.
    expect(readDashboardStats(reply)).toMatchObject(expected);
  });

  it('keeps the previous source amounts when revenueBreakdown is not a map', () => {
    const previous = readDashboardStats({ revenueBreakdown: { repairOrders: 70, newPhoneSales: 9 } });
    // An array counts as "not a map" here too, although JavaScript calls it an object.
    for (const breakdown of [[1, 2], 'x', null, undefined]) {
      expect(readDashboardStats({ revenueBreakdown: breakdown }, previous)).toMatchObject({
        repairOrdersRevenue: 70,
        newPhoneSalesRevenue: 9,
      });
    }
  });

  it('builds the series, labels and chart top from revenueTrend, else revenueByDay', () => {
    // The empty `revenueTrend` hands over to `revenueByDay`. Its second row has no `amount`, so
    // `revenue` is read instead, and the text row is dropped.
    const summary = readDashboardStats({
      revenueTrend: [],
      revenueByDay: [{ day: '1 May', amount: 19_999, expense: 500, profit: 19_499 }, { revenue: 1000 }, 'x'],
    });
    expect(summary.trendLabels).toEqual(['1 May', '']);
    // Amounts are divided by 1000: 19,999 becomes 19.999.
    expect(summary.revenueSeries).toEqual([
      { x: 0, y: 19.999 },
      { x: 1, y: 1 },
    ]);
    expect(summary.chartMaxY).toBe(20);
    const top = (value: number) =>
      readDashboardStats({ revenueTrend: [{ month: 'Jan', profit: value }] }).chartMaxY;
    // Above 20 the top rises to the next ten: 20.001 gives 30 and 123.456 gives 130. A loss counts
    // by its size, so -250 gives 250.
    expect([top(20_001), top(123_456), top(-250_000)]).toEqual([30, 130, 250]);
    expect(readDashboardStats({ revenueTrend: 'nope' })).toMatchObject({ revenueSeries: [], chartMaxY: 20 });
  });

  it('reads the top lists and keeps the technicians that are maps', () => {
    const summary = readDashboardStats({
      topRepairedModels: [
        { model: 'A52', count: '4' },
        { model: 'a52', count: 1 },
        { model: '', count: 9 },
      ],
      technicianPerformance: [{ name: 'Ravi', intake: 3 }, 7, null],
    });
    // The two spellings merge as 4 + 1 under the first one, and the entry with an empty model is
    // left out despite its count of 9.
    expect(summary.topRepairedModels).toEqual([{ model: 'A52', count: 5 }]);
    expect(summary.technicianPerformance).toEqual([{ name: 'Ravi', intake: 3 }]);
    expect(emptyAnalyticsSummary.topRepairedModels).toEqual([]);
  });
});

describe('topCountsByKey', () => {
  it('groups in any case, strips "(Unknown)", drops unknown and empty counts, keeps seven', () => {
    const issues = [
      { issue: 'Screen Broken (Unknown)', count: 2 },
      { issue: 'screen broken', count: 3 },
      { issue: 'UNKNOWN', count: 9 },
      { issue: 'Battery', count: 0 },
      ...['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((issue, i) => ({ issue, count: i + 1 })),
    ];
    // The third argument turns on the removal of "(Unknown)", which lets the two screen entries
    // meet as 2 + 3 = 5.
    const top = topCountsByKey(issues, 'issue', true);
    expect(top).toContainEqual({ issue: 'Screen Broken', count: 5 });
    expect(top).toHaveLength(7);
    // Nine groups remain after the drops, so the two smallest, `a` with 1 and `b` with 2, fall off
    // the end.
    expect(top.map((entry) => entry.issue)).not.toContain('b');
    // Without that argument the suffix stays part of the label.
    expect(topCountsByKey([{ issue: 'Screen (Unknown)', count: 1 }], 'issue')).toEqual([
      { issue: 'Screen (Unknown)', count: 1 },
    ]);
  });
});
