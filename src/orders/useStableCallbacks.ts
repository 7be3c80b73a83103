import { useRef, useState } from 'react';

type Callbacks = Record<string, (...args: never[]) => unknown>;

/** The same function objects on every render, each calling the newest closure it was given. */
export function useStableCallbacks<T extends Callbacks>(callbacks: T): T {
  const latest = useRef(callbacks);
  latest.current = callbacks;
  const [stable] = useState(() => {
    const out: Record<string, (...args: never[]) => unknown> = {};
    for (const key of Object.keys(callbacks)) {
      out[key] = (...args: never[]) => {
        const fn = latest.current[key];
        return fn === undefined ? undefined : fn(...args);
      };
    }
    return out;
  });
  return stable as T;
}
