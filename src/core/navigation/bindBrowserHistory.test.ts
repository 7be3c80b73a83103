// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator, type PageSpec } from './AppNavigator';
import { bindBrowserHistory } from './bindBrowserHistory';

const page = (name: string, extra: Partial<PageSpec> = {}): PageSpec => ({
  name,
  render: () => null,
  ...extra,
});

let unbind: () => void = () => {};
// The tests here share one jsdom window, so a binding left listening would react to the next
// test's popstate events.
afterEach(() => unbind());

function setUp(...names: string[]): AppNavigator {
  const navigator = new AppNavigator();
  // Pushed before binding, so the first sync writes their entries: the base entry is index 0, and
  // 'home', 'list', 'details' get 1, 2 and 3.
  for (const name of names) navigator.pushRoute(page(name));
  unbind = bindBrowserHistory(navigator, window);
  return navigator;
}

/** Resolves after the next popstate has been handled (and a few turns for what it started). */
function popstateHandled(): Promise<void> {
  return new Promise((resolve) => {
    // `once` catches just the first popstate; a correcting traversal that the binding starts from
    // it has to land within the 20 ms.
    window.addEventListener('popstate', () => setTimeout(resolve, 20), { once: true });
  });
}

async function browserBack(): Promise<void> {
  const handled = popstateHandled();
  window.history.back();
  await handled;
}

function historyIndex(): unknown {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && 'index' in state ? state.index : undefined;
}

const names = (navigator: AppNavigator) => navigator.routes.map((route) => route.name);

describe('bindBrowserHistory', () => {
  it('adds a history entry with the route id for every push', () => {
    const navigator = setUp('home');
    const before = window.history.length;
    const details = navigator.pushRoute(page('details'));
    navigator.pushRoute(page('dialog', { kind: 'dialog' }));
    expect(window.history.length).toBe(before + 2);
    expect(historyIndex()).toBe(3);
    navigator.pop();
    expect(details.isCurrent()).toBe(true);
  });

  it("pops the top page on the browser's back and stays in step", async () => {
    const navigator = setUp('home');
    const details = navigator.push(page('details'));
    // The browser is already at index 1 when the binding hears of it; the binding takes 1 as its
    // position before popping, so the sync that follows finds depth 1 equal and starts no second
    // traversal.
    await browserBack();
    await expect(details).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(['home']);
    expect(historyIndex()).toBe(1);
  });

  it('puts history back when the page refuses, so the next back is asked again', async () => {
    const navigator = setUp('home');
    let allowed = false;
    navigator.pushRoute(page('overlay', { kind: 'dialog', canPop: () => allowed }));
    // Depth stays 2 while the browser is already at 1, so the binding pushes a fresh entry for
    // index 2.
    await browserBack();
    expect(names(navigator)).toEqual(['home', 'overlay']);
    expect(historyIndex()).toBe(2);
    allowed = true;
    await browserBack();
    expect(names(navigator)).toEqual(['home']);
    expect(historyIndex()).toBe(1);
  });

  it('goes back in history for a programmatic pop without popping a second page', async () => {
    const navigator = setUp('home', 'list', 'details');
    const landed = popstateHandled();
    // The popstate that follows comes from the binding's own traversal, which only updates its
    // position and syncs; treated as a user's back it would call `maybePop` again.
    navigator.popUntil((route) => route.name === 'home');
    await landed;
    expect(names(navigator)).toEqual(['home']);
    expect(historyIndex()).toBe(1);
  });

  it('ends in step when a page is pushed before the programmatic pop has landed', async () => {
    const navigator = setUp('home', 'form');
    const landed = popstateHandled();
    navigator.pop();
    // The traversal from 2 to 1 is still on its way, so both pushes leave history alone; on
    // landing, depth 3 against position 1 adds entries 2 and 3.
    navigator.pushRoute(page('saved'));
    navigator.pushRoute(page('receipt'));
    await landed;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(names(navigator)).toEqual(['home', 'saved', 'receipt']);
    expect(historyIndex()).toBe(3);
    await browserBack();
    expect(names(navigator)).toEqual(['home', 'saved']);
  });

  it('keeps history in step when a page in the middle is removed', async () => {
    const navigator = setUp('home');
    const overlay = navigator.pushRoute(page('overlay', { kind: 'dialog', canPop: () => false }));
    navigator.pushRoute(page('above'));
    const landed = popstateHandled();
    // Depth falls from 3 to 2, so history goes back one, and the entry at index 2, written for the
    // overlay, is rewritten with the id of 'above'.
    navigator.removeRoute(overlay);
    await landed;
    expect(historyIndex()).toBe(2);
    await browserBack();
    expect(names(navigator)).toEqual(['home']);
  });

  it('asks the root back handler on the root and stays when it handles back', async () => {
    const navigator = setUp('home');
    let presses = 0;
    navigator.setRootBackHandler(() => {
      presses += 1;
      // True on the first press: the binding pushes index 1 again. False on the second: it leaves
      // the browser at index 0.
      return presses === 1;
    });
    await browserBack();
    expect(presses).toBe(1);
    expect(historyIndex()).toBe(1);
    // Not handled: history stays on the base entry, so the browser's next back leaves the app.
    await browserBack();
    expect(presses).toBe(2);
    expect(historyIndex()).toBe(0);
    expect(names(navigator)).toEqual(['home']);
  });

  it('goes back again when the browser moves forward to a page that was popped', async () => {
    const navigator = setUp('home');
    navigator.pushRoute(page('details'));
    await browserBack();
    const handled = popstateHandled();
    window.history.forward();
    await handled;
    // The forward move lands on index 2 with depth 1, so the binding goes back once more; this
    // wait covers that second popstate.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(names(navigator)).toEqual(['home']);
    expect(historyIndex()).toBe(1);
  });
});
