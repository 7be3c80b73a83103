// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createFormStore, type FormStore, useFormValue } from './formStore';

// Unmounts what a test rendered, so a later lookup by test id cannot find leftovers.
afterEach(cleanup);

interface Values {
  readonly name: string;
  readonly rows: readonly string[];
}

/**
 * Subscribes to one field and logs its name on each render. The log is shared between readers, so
 * it shows which of them rendered.
 */
function Reader({
  store,
  field,
  renders,
}: {
  store: FormStore<Values>;
  field: keyof Values;
  renders: string[];
}) {
  const value = useFormValue(store, field);
  renders.push(field);
  return <output data-testid={field}>{JSON.stringify(value)}</output>;
}

describe('form store', () => {
  it('re-renders only the readers of the field that changed', () => {
    const store = createFormStore<Values>({ name: '', rows: ['a'] });
    const renders: string[] = [];
    render(
      <>
        <Reader store={store} field="name" renders={renders} />
        <Reader store={store} field="rows" renders={renders} />
      </>,
    );
    // Drops the entries of the first render, leaving those caused by the change.
    renders.length = 0;
    act(() => store.set({ name: 'Priya' }));
    expect(renders).toEqual(['name']);
    expect(screen.getByTestId('name').textContent).toBe('"Priya"');

    renders.length = 0;
    // The updater's result replaces the values whole, so it spreads the current ones to keep name.
    // The name reader is told too, but finds the same string and does not render.
    act(() => store.set((current) => ({ ...current, rows: [...current.rows, 'b'] })));
    expect(renders).toEqual(['rows']);
    expect(screen.getByTestId('rows').textContent).toBe('["a","b"]');
    expect(store.get()).toEqual({ name: 'Priya', rows: ['a', 'b'] });

    // An updater answering the same values changes nothing.
    renders.length = 0;
    act(() => store.set((current) => current));
    expect(renders).toEqual([]);
  });

  it('stops telling a reader once it unmounts', () => {
    const store = createFormStore<Values>({ name: '', rows: [] });
    const renders: string[] = [];
    const view = render(<Reader store={store} field="name" renders={renders} />);
    view.unmount();
    // Emptied after the unmount, so an entry could only come from the set that follows.
    renders.length = 0;
    act(() => store.set({ name: 'x' }));
    expect(renders).toEqual([]);
  });
});
