// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddressAutocompleteField } from './AddressAutocompleteField';
import { AddressSuggestionCache } from './AddressSuggestionCache';
import { AddressSuggestionsProvider } from './addressSuggestionsContext';
import { FakeCallables } from './fakeCallables';

let callables: FakeCallables;
let cache: AddressSuggestionCache;

beforeEach(() => {
  // Only these timers and Date are replaced, so promise callbacks still run natively. Date has to
  // be among them because the cache measures the age of its answers with Date.now().
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  callables = new FakeCallables();
  // A new cache for each test keeps answers from leaking; with the app-wide one, a repeated "mg
  // road" could be served without a call.
  cache = new AddressSuggestionCache();
});
afterEach(() => {
  // Unmounts while the fake timers are still installed, so the field's clearTimeout reaches the
  // same clock that set its debounce timer.
  cleanup();
  vi.useRealTimers();
});

// Testing Library's user-event waits on real timers, so edits are fired as the browser fires them.
function typeInto(input: HTMLElement, text: string) {
  // Focus comes first because the field ignores a new initialValue only while it is focused.
  input.focus();
  act(() => {
    fireEvent.change(input, { target: { value: text } });
  });
}
const user = () => ({
  type: async (input: HTMLElement, typed: string) => {
    // Appends to what the input holds and fires one change for the whole string, so typing "mg"
    // counts as a single edit; "{Backspace}" cuts the last character instead.
    const current = input instanceof HTMLInputElement ? input.value : '';
    typeInto(input, typed === '{Backspace}' ? current.slice(0, -1) : current + typed);
  },
  clear: async (input: HTMLElement) => typeInto(input, ''),
  click: async (element: HTMLElement) => {
    act(() => {
      fireEvent.click(element);
    });
  },
});
const field = (label = 'Address') => screen.getByRole('combobox', { name: label });
const rows = () => screen.queryAllByRole('option').map((o) => o.textContent);
/**
 * The async advance also lets promise callbacks run between timers, and act renders the state they
 * set.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

function renderField(props: { shopId?: string; onChange?: (t: string) => void; label?: string } = {}) {
  return render(
    <AddressSuggestionsProvider value={{ callables, shopId: props.shopId ?? 'shopA', cache }}>
      <AddressAutocompleteField label={props.label ?? 'Address'} onChange={props.onChange} />
    </AddressSuggestionsProvider>,
  );
}

/**
 * Resolves the newest call, then advances by 0 ms so the answer can pass through the cache's
 * promise chain and reach the suggestion list inside act.
 */
async function answer(value: unknown) {
  await act(async () => {
    callables.last().resolve(value);
    await vi.advanceTimersByTimeAsync(0);
  });
}

describe('AddressAutocompleteField timing', () => {
  it('asks nothing for one character and once, 250 ms after the second', async () => {
    renderField();
    const u = user();
    await u.type(field(), 'M');
    await wait(1000);
    expect(callables.calls).toHaveLength(0);
    await u.type(field(), 'G');
    // Checks both sides of the debounce: nothing at 249 ms, one call at 250 ms. The text is "MG"
    // by then, and the query is its lower-cased key.
    await wait(249);
    expect(callables.calls).toHaveLength(0);
    await wait(1);
    expect(callables.calls.map((c) => c.data)).toEqual([{ query: 'mg', limit: 8 }]);
  });

  it('typing a character every 100 ms makes one call, for the whole text', async () => {
    renderField();
    let text = '';
    // Every edit restarts the 250 ms timer, and edits 100 ms apart never let it run out. The ten
    // characters end up as the one key "mg road".
    for (const character of '  MG  Road') {
      text += character;
      typeInto(field(), text);
      await wait(100);
    }
    expect(callables.calls).toHaveLength(0);
    await wait(250);
    expect(callables.queries).toEqual(['mg road']);
  });

  it('drops a late answer for text that was typed on', async () => {
    renderField();
    const u = user();
    await u.type(field(), 'mg');
    await wait(250);
    // Kept before typing on, because last() would return the newer call later. The edit to "mg
    // road" moves the request counter on, so this answer no longer counts as current.
    const stale = callables.last();
    await u.type(field(), ' road');
    await act(async () => {
      stale.resolve({ addresses: ['MG Hostel'] });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(rows()).toEqual([]);
    await wait(250);
    await answer({ addresses: ['MG Road'] });
    expect(rows()).toEqual(['MG Road']);
  });

  it('drops a late answer once the text was cut below two characters', async () => {
    renderField();
    const u = user();
    await u.type(field(), 'mg');
    await wait(250);
    // Leaves "m", which is too short to search: the edit still outdates the earlier request but
    // starts no timer, so the call count stays at 1.
    await u.type(field(), '{Backspace}');
    await wait(1000);
    await answer({ addresses: ['MG Road'] });
    expect(rows()).toEqual([]);
    expect(callables.calls).toHaveLength(1);
  });

  it('drops an answer that arrives after the field is gone', async () => {
    const { unmount } = renderField();
    await user().type(field(), 'mg road');
    await wait(250);
    unmount();
    // Unmounting does not cancel the call; its answer still arrives and must be ignored without an
    // error.
    await expect(answer({ addresses: ['MG Road'] })).resolves.toBeUndefined();
  });

  it('asks again, and shows only its own answer, for another shop', async () => {
    const { rerender } = renderField({ shopId: 'shopA' });
    const u = user();
    await u.type(field(), 'mg road');
    await wait(250);
    await answer({ addresses: ['Shop A address'] });
    rerender(
      <AddressSuggestionsProvider value={{ callables, shopId: 'shopB', cache }}>
        <AddressAutocompleteField label="Address" />
      </AddressSuggestionsProvider>,
    );
    // The trailing blank is an edit that leaves the key "mg road" unchanged. Shop A's answer is
    // still fresh at this point, so a second call shows that the shop is part of what the cache
    // looks up.
    await u.type(field(), ' ');
    await wait(250);
    expect(callables.calls).toHaveLength(2);
    await answer({ addresses: ['Shop B address'] });
    expect(rows()).toEqual(['Shop B address']);
  });
});

describe('AddressAutocompleteField editing', () => {
  it('runs the on-change action on edits and on a pick, and puts the cursor at the end', async () => {
    const onChange = vi.fn();
    renderField({ onChange });
    const u = user();
    await u.type(field(), 'mg');
    expect(onChange).toHaveBeenLastCalledWith('mg');
    await wait(250);
    await answer({ addresses: ['MG Road, Pune', 'MG Colony'] });
    // Picking sets the text without starting a search, which is why the call count is still 1
    // after another second.
    await u.click(screen.getByRole('option', { name: 'MG Colony' }));
    const input = field();
    expect(input).toHaveProperty('value', 'MG Colony');
    expect(onChange).toHaveBeenLastCalledWith('MG Colony');
    expect(input).toHaveProperty('selectionStart', 'MG Colony'.length);
    expect(input).toHaveProperty('selectionEnd', 'MG Colony'.length);
    await wait(1000);
    expect(callables.calls).toHaveLength(1);
  });

  it('takes a new initial value while not focused, and keeps typed text while focused', async () => {
    const view = (initialValue: string) => (
      <AddressSuggestionsProvider value={{ callables, shopId: 'shopA', cache }}>
        <AddressAutocompleteField label="Address" initialValue={initialValue} />
      </AddressSuggestionsProvider>
    );
    const { rerender } = render(view('Old Street'));
    expect(field()).toHaveProperty('value', 'Old Street');
    rerender(view('New Street'));
    expect(field()).toHaveProperty('value', 'New Street');
    // Typing focuses the field, so "Third Street" is not taken over and the text stays "New
    // Street" plus "x".
    await user().type(field(), 'x');
    rerender(view('Third Street'));
    expect(field()).toHaveProperty('value', 'New Streetx');
  });

  it('shows the caller text and the caller validation message', () => {
    // Rendered without a provider: the callables come in as a prop, and nothing is typed, so no
    // search starts.
    render(
      <AddressAutocompleteField
        label="Address"
        value="12 MG Road"
        callables={callables}
        errorText="Enter an address"
      />,
    );
    expect(field()).toHaveProperty('value', '12 MG Road');
    expect(screen.getByText('Enter an address')).toBeTruthy();
  });
});
