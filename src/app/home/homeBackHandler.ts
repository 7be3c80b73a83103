import type { SnackBarQueue } from '../../core/ui/snackBar';
import type { Clock, HostPort } from '../../platform/device';

export const closeAppHint = 'Press back again to close the app';
export const closeAppWindowMs = 2000;

export interface HomeBackDeps {
  readonly clock: Clock;
  readonly host: Pick<HostPort, 'kind' | 'exitApp'>;
  readonly snackBars: () => SnackBarQueue | null;
}

/**
 * The home screen's back rule: the first press shows a hint, a second press within 2 s closes
 * the app. Returns whether the back was handled, as the navigator's root back handler does.
 */
export function createHomeBackHandler(deps: HomeBackDeps): () => boolean {
  let lastHint: number | null = null;
  return () => {
    const now = deps.clock.now();
    if (lastHint === null || now - lastHint >= closeAppWindowMs) {
      lastHint = now;
      const queue = deps.snackBars();
      const showing = queue?.current;
      if (queue && showing) queue.close(showing.id, 'dismissed');
      queue?.show({ message: closeAppHint, durationMs: closeAppWindowMs });
      return true;
    }
    if (deps.host.kind === 'android') {
      deps.host.exitApp();
      return true;
    }
    // A page cannot close its tab: leaving the back unhandled lets the browser leave the app.
    return false;
  };
}
