import type { ReactNode } from 'react';

/** Views mounted by the harness, by the name a browser test opens with ?view=. */
export const harnessViews: Readonly<Record<string, () => ReactNode>> = {};
