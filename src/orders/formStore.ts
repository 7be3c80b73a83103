import { useCallback, useSyncExternalStore } from 'react';

/** The form's values outside React state, so a keystroke re-renders only the sections reading them. */
export interface FormStore<T> {
  get(): T;
  set(change: Partial<T> | ((current: T) => T)): void;
  subscribe(listener: () => void): () => void;
}

export function createFormStore<T extends object>(initial: T): FormStore<T> {
  let values = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => values,
    set(change) {
      const next = typeof change === 'function' ? change(values) : { ...values, ...change };
      if (next === values) return;
      values = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** One field of the form's values; the caller re-renders only when that field changes. */
export function useFormValue<T, K extends keyof T>(store: FormStore<T>, key: K): T[K] {
  const read = useCallback(() => store.get()[key], [store, key]);
  return useSyncExternalStore(store.subscribe, read, read);
}
