import type { ReactNode } from 'react';

/** A page whose rendering fails, so the app shows its apology page in its place. */
export function FailingHarnessView(): ReactNode {
  throw new Error('The harness page failed to build');
}
