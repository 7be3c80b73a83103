import { useEffect, useLayoutEffect } from 'react';
import { useNotifier } from '../../services/useNotifier';
import { lazyView, whenIdle } from '../lazyView';
import { registerAppSnackBars } from './appSnackBars';
import type { SnackBarQueue } from './SnackBarQueue';
import type { SnackBarViewProps } from './SnackBarView';

export { snackBarInsetVariable } from './snackBarInset';

export interface SnackBarHostProps {
  readonly queue: SnackBarQueue;
}

// The bar's code is not needed for the first screen; it is fetched once the app is idle.
export const LazySnackBarView = lazyView<SnackBarViewProps>(() =>
  import('./SnackBarView').then((module) => module.SnackBarView),
);

/** Shows the queue's current snack bar at the bottom; while mounted it is the app's messenger. */
export function SnackBarHost({ queue }: SnackBarHostProps) {
  useNotifier(queue);
  // Registered before any effect of the same render runs: a page mounted with it may show a message at once.
  useLayoutEffect(() => registerAppSnackBars(queue), [queue]);
  useEffect(() => whenIdle(() => void LazySnackBarView.preload().catch(() => undefined)), []);
  const bar = queue.current;
  if (bar === null) return null;
  return <LazySnackBarView key={bar.id} bar={bar} queue={queue} />;
}
