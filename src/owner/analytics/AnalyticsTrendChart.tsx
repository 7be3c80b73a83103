/*
 * Draws one of three money trends as a line, with chips to switch between them. The selected index
 * comes from the parent and picks the points and the colour together; the points then go through
 * `trendAxes` for limits and ticks. Series values are in thousands of rupees, so every money label
 * multiplies by 1000 before formatting.
 */
import { Card, Chip, Stack, useTheme } from '@mui/material';
import { LineChart, lineClasses } from '@mui/x-charts/LineChart';
import { rupees, trendAxes } from './analyticsFormat';
import type { AnalyticsSummary, ChartPoint } from './analyticsSummary';

/**
 * The order must match the colour and series arrays in the component, because a single index
 * selects from all three.
 */
export const seriesNames = ['Revenue', 'Expense', 'Profit'] as const;
const GREEN = '#34C759';
const RED = '#FF3B30';

/**
 * A flat line at zero over six positions, so that a range without data still draws a chart with
 * axes.
 */
const emptyTrend: readonly ChartPoint[] = [0, 1, 2, 3, 4, 5].map((x) => ({ x, y: 0 }));

export function AnalyticsTrendChart({
  summary,
  selectedSeries,
  onSelectSeries,
}: {
  readonly summary: AnalyticsSummary;
  readonly selectedSeries: number;
  readonly onSelectSeries: (index: number) => void;
}) {
  const theme = useTheme();
  const colours = [GREEN, RED, theme.palette.primary.main];
  // An index outside 0 to 2 yields no points and so ends in the flat line.
  const chosen = [summary.revenueSeries, summary.expenseSeries, summary.profitSeries][selectedSeries] ?? [];
  const points = chosen.length === 0 ? emptyTrend : chosen;
  const colour = colours[selectedSeries] ?? GREEN;
  // The top is one value for all three series, so it stays put when the user switches; the bottom
  // follows the chosen points and drops below 0 for losses.
  const axes = trendAxes(points, summary.chartMaxY);
  // Labels exist for whole positions only; a fractional or unlabelled position gets an empty text.
  const label = (x: number) => (Number.isInteger(x) ? (summary.trendLabels[x] ?? '') : '');
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, p: 1.5 }} data-testid="trend-chart">
      <Stack direction="row" spacing={1} sx={{ mb: 1 }}>
        {seriesNames.map((name, index) => (
          <Chip
            key={name}
            label={name}
            clickable
            color={index === selectedSeries ? 'primary' : 'default'}
            variant={index === selectedSeries ? 'filled' : 'outlined'}
            onClick={() => onSelectSeries(index)}
          />
        ))}
      </Stack>
      <LineChart
        height={220}
        margin={{ left: 0, right: 24, top: 12, bottom: 0 }}
        grid={{ horizontal: true }}
        xAxis={[
          {
            data: points.map((point) => point.x),
            scaleType: 'linear',
            min: 0,
            max: axes.xMax,
            tickInterval: [...axes.xTicks],
            valueFormatter: (value: number) => label(value),
            height: 22,
            disableLine: true,
            disableTicks: true,
          },
        ]}
        yAxis={[
          {
            min: axes.yMin,
            max: summary.chartMaxY,
            tickInterval: [...axes.yTicks],
            // A value of 5 reads ₹5,000, while the zero line is left unlabelled.
            valueFormatter: (value: number) => (value === 0 ? '' : rupees(value * 1000)),
            width: 72,
            disableLine: true,
            disableTicks: true,
          },
        ]}
        series={[
          {
            data: points.map((point) => point.y),
            color: colour,
            area: true,
            showMark: true,
            curve: 'linear',
            // The chart library passes null for a point without a value. A real 0 is written as ₹0
            // here, unlike on the axis.
            valueFormatter: (value) => (value === null ? '' : rupees(value * 1000)),
          },
        ]}
        hideLegend
        sx={{
          '& .MuiChartsGrid-line': { strokeDasharray: '4 4', strokeWidth: 1 },
          [`& .${lineClasses.line}`]: { strokeWidth: 3 },
          [`& .${lineClasses.area}`]: { fillOpacity: 0.15 },
          [`& .${lineClasses.mark}`]: { fill: theme.palette.background.paper, strokeWidth: 2.5 },
        }}
      />
    </Card>
  );
}
