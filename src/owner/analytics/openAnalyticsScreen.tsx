import { Box, CircularProgress } from '@mui/material';
import { lazy, Suspense } from 'react';
import type { AppNavigator } from '../../core/navigation';

// The dashboard and its chart library load with the page, not with the app's first screen.
const AnalyticsScreen = lazy(() =>
  import('./AnalyticsScreen').then((module) => ({ default: module.AnalyticsScreen })),
);

/** Opens the owner's dashboard "Analytics". */
export function openAnalyticsScreen(navigator: AppNavigator): Promise<unknown> {
  return navigator.push({
    name: 'analytics',
    render: () => (
      <Suspense
        fallback={
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        }
      >
        <AnalyticsScreen />
      </Suspense>
    ),
  });
}
