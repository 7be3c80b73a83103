// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator, type PageSpec } from './AppNavigator';
import { NavigatorView } from './NavigatorView';
import { useNavigator, useRoute } from './navigationContext';

// Unmounting also takes away the Escape listener the view puts on `document`; a view left mounted
// would answer keys and match queries in the next test.
afterEach(cleanup);

/**
 * The count lives in the component, so the label tells a kept page from a rebuilt one: after one
 * click a kept page reads 'Home 1', a remounted one 'Home 0'.
 */
function CounterPage({ label }: { readonly label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

/** Saves after the wait, and closes itself only when it is still shown. */
function SavingPage({ wait, seen }: { readonly wait: Promise<void>; readonly seen: boolean[] }) {
  const route = useRoute();
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={async () => {
        await wait;
        seen.push(route.isCurrent());
        if (route.isCurrent()) navigator.pop('saved');
      }}
    >
      Save
    </button>
  );
}

const counterPage = (label: string, extra: Partial<PageSpec> = {}): PageSpec => ({
  name: label,
  render: () => <CounterPage label={label} />,
  ...extra,
});

function mount(...pages: PageSpec[]): AppNavigator {
  const navigator = new AppNavigator();
  for (const spec of pages) navigator.pushRoute(spec);
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

describe('NavigatorView', () => {
  it('hides the pages under the top page without unmounting them', () => {
    const navigator = mount(counterPage('Home'));
    fireEvent.click(screen.getByRole('button', { name: 'Home 0' }));
    // `void` drops the promise for the page's result; returned to `act`, it would turn this into
    // an async `act` that has to be awaited.
    act(() => void navigator.push(counterPage('Details')));
    // Role queries skip hidden elements, so null here means hidden; that the page is still mounted
    // shows only below, where its count is 1.
    expect(screen.queryByRole('button', { name: /Home/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Details 0' })).toBeTruthy();
    act(() => void navigator.pop());
    expect(screen.getByRole('button', { name: 'Home 1' })).toBeTruthy();
    expect(screen.queryByText(/Details/)).toBeNull();
  });

  it('draws a dialog over the page below, which stays shown', () => {
    const navigator = mount(counterPage('Home'));
    act(() => void navigator.push(counterPage('Confirm', { kind: 'dialog' })));
    expect(screen.getByRole('dialog').textContent).toContain('Confirm 0');
    expect(screen.getByText('Home 0')).toBeTruthy();
    // A full page pushed over the dialog hides both.
    act(() => void navigator.push(counterPage('Settings')));
    // The stack is Home 0, Confirm 1, Settings 2, so the first shown index moves from 0 to 2 and
    // both layers below it are hidden.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('button', { name: /Home/ })).toBeNull();
  });

  it.each([
    ['dialog', true, undefined],
    ['dialog', false, 'still open'],
    ['bottomSheet', true, undefined],
  ] as const)('a barrier tap on a %s with dismissible=%s', async (kind, barrierDismissible, expected) => {
    const navigator = mount(counterPage('Home'));
    let outcome: string | undefined = 'still open';
    act(() => {
      // The callback overwrites 'still open' only when the route's promise settles, so `undefined`
      // in the table's third column means closed.
      void navigator.push(counterPage('Sheet', { kind, barrierDismissible })).then(() => {
        outcome = undefined;
      });
    });
    fireEvent.click(screen.getByTestId('route-barrier'));
    // An empty async `act` lets pending promise callbacks run, so `outcome` is final before it is
    // read.
    await act(async () => {});
    expect(outcome).toBe(expected);
    expect(navigator.depth).toBe(expected === undefined ? 1 : 2);
  });

  it('draws the barrier in the colour asked for, black at 30 % by default', () => {
    const navigator = mount(counterPage('Home'));
    act(() => void navigator.push(counterPage('A', { kind: 'dialog' })));
    act(() => void navigator.push(counterPage('B', { kind: 'dialog', barrierColor: 'rgb(255, 0, 0)' })));
    // A dialog does not raise the first shown index, so both barriers are drawn, and they come
    // back in stack order: A, then B.
    const colours = screen
      .getAllByTestId('route-barrier')
      .map((node) => getComputedStyle(node).backgroundColor);
    expect(colours).toEqual(['rgba(0, 0, 0, 0.3)', 'rgb(255, 0, 0)']);
  });

  it('closes a dialog with Escape unless it refuses, and removes it after its exit transition', async () => {
    const navigator = mount(counterPage('Home'));
    let allowed = false;
    act(() => void navigator.push(counterPage('Busy', { kind: 'dialog', canPop: () => allowed })));
    fireEvent.click(screen.getByText('Busy 0'));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(navigator.depth).toBe(2);
    allowed = true;
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(navigator.depth).toBe(1);
    // While it fades out it is the same dialog, not a fresh one.
    expect(screen.getByText('Busy 1')).toBeTruthy();
    // The layer goes by a 195 ms timer, well inside the one second `waitFor` polls by default.
    await waitFor(() => expect(screen.queryByText(/Busy/)).toBeNull());
  });

  it('lets a screen ask after an await whether it is still shown', async () => {
    const seen: boolean[] = [];
    let finish: () => void = () => {};
    const wait = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const navigator = mount(counterPage('Home'));
    let result: unknown;
    act(() => {
      void navigator.push<string>({ render: () => <SavingPage wait={wait} seen={seen} /> }).then((value) => {
        result = value;
      });
    });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // Covers the page while its click handler is still waiting, so the save finishes under another
    // route.
    act(() => void navigator.push(counterPage('Other', { kind: 'dialog' })));
    await act(async () => finish());
    expect(seen).toEqual([false]);
    // Home, the saving page and the dialog all remain: an unguarded `pop('saved')` would have
    // acted on the dialog on top instead.
    expect(navigator.depth).toBe(3);
    expect(result).toBeUndefined();
  });
});
