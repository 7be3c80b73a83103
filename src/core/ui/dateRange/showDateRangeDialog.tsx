import { Box, CircularProgress } from '@mui/material';
import { lazy, type ReactNode, Suspense } from 'react';
import type { AppNavigator } from '../../navigation';
import { type DayRange, dateRangeDialogDays } from './dateRangeDays';

// The calendar library is fetched only when a range is first picked.
const LazyPicker = lazy(() =>
  import('./DateRangePickerDialog').then((module) => ({ default: module.DateRangePickerDialog })),
);

export interface DateRangeDialogRequest {
  readonly navigator: AppNavigator;
  /** Wraps the picker, e.g. in a theme of the caller's choice. */
  readonly builder?: (picker: ReactNode) => ReactNode;
  readonly firstDay: Date;
  readonly initialRange: DayRange | null;
  readonly lastDay: Date;
  /** Today, for the mark in the calendar; the current time by default. */
  readonly now?: Date;
}

/** Lets the user pick a range of whole days; null when dismissed. Never fails. */
export async function showDateRangeDialog(request: DateRangeDialogRequest): Promise<DayRange | null> {
  const days = dateRangeDialogDays(
    request.firstDay,
    request.lastDay,
    request.initialRange,
    request.now ?? new Date(),
  );
  const wrap = request.builder ?? ((picker: ReactNode) => picker);
  try {
    const picked = await request.navigator.push<DayRange | null>({
      kind: 'dialog',
      name: 'dateRangeDialog',
      render: (route) =>
        wrap(
          <Suspense fallback={<PickerLoading />}>
            <LazyPicker days={days} onDone={(range) => request.navigator.removeRoute(route, range)} />
          </Suspense>,
        ),
    });
    return picked ?? null;
  } catch {
    return null;
  }
}

function PickerLoading() {
  return (
    <Box sx={{ width: 340, maxWidth: '100%', height: 420, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading calendar" />
    </Box>
  );
}
