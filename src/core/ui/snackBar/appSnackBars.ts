import type { SnackBarQueue } from './SnackBarQueue';

let mountedQueue: SnackBarQueue | null = null;

/** The app's snack bars once the shell has mounted their host; null before (and after it unmounts). */
export function appSnackBars(): SnackBarQueue | null {
  return mountedQueue;
}

/** Called by the host as it mounts; returns the unregistration for its unmount. */
export function registerAppSnackBars(queue: SnackBarQueue): () => void {
  mountedQueue = queue;
  return () => {
    if (mountedQueue === queue) mountedQueue = null;
  };
}
