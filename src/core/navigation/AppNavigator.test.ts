/*
 * Exercises the page stack: how pages enter and leave it, what their result promises settle with,
 * and who is asked when the user goes back. Explicit pops skip the page's own callbacks, whereas
 * maybePop consults them and reports whether anything handled the key. The last block joins the
 * navigator to a fake host, where an unhandled back key must close the app.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HostPort } from '../../platform/device';
import { AppNavigator, type PageSpec } from './AppNavigator';
import { bindHostBackButton } from './bindHostBackButton';

const page = (name: string, extra: Partial<PageSpec> = {}): PageSpec => ({
  name,
  render: () => null,
  ...extra,
});

/**
 * The first name becomes the root and the last one ends up on top.
 */
function navigatorWith(...names: string[]): AppNavigator {
  const navigator = new AppNavigator();
  for (const name of names) navigator.pushRoute(page(name));
  return navigator;
}

const names = (navigator: AppNavigator) => navigator.routes.map((route) => route.name);

describe('AppNavigator', () => {
  it('resolves a pushed page with the result it is popped with', async () => {
    const navigator = navigatorWith('home');
    const picked = navigator.push<string>({ name: 'picker', render: () => null });
    expect(navigator.top?.name).toBe('picker');
    expect(navigator.pop('Red')).toBe(true);
    await expect(picked).resolves.toBe('Red');
    expect(names(navigator)).toEqual(['home']);
  });

  it('never pops the root, not even explicitly', () => {
    const navigator = navigatorWith('home');
    expect(navigator.canPop).toBe(false);
    expect(navigator.pop()).toBe(false);
    expect(navigator.maybePop()).toBe(false);
    expect(names(navigator)).toEqual(['home']);
  });

  it('replaces the top page; the replaced one resolves with nothing', async () => {
    const navigator = navigatorWith('home');
    // The helper's specs have an unknown result type, so the cast is needed to push one as a page
    // that yields a string.
    const gate = navigator.push<string>(page('gate') as PageSpec<string>);
    const next = navigator.replaceRoute(page('dashboard'));
    await expect(gate).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(['home', 'dashboard']);
    expect(next.isCurrent()).toBe(true);
  });

  it('pops until the predicate holds, top first, and leaves the root', async () => {
    const navigator = navigatorWith('home', 'list');
    const order: string[] = [];
    const details = navigator.pushRoute(page('details'));
    const dialog = navigator.pushRoute(page('dialog', { kind: 'dialog' }));
    void details.result.then(() => order.push('details'));
    void dialog.result.then(() => order.push('dialog'));
    // From home, list, details, dialog this drops the top two and stops at list. The next call's
    // predicate never holds, so only the rule that the root stays ends its loop.
    navigator.popUntil((route) => route.name === 'list');
    expect(names(navigator)).toEqual(['home', 'list']);
    navigator.popUntil(() => false);
    expect(names(navigator)).toEqual(['home']);
    // The callbacks were queued when the pages were completed, so one turn is enough to run them.
    // The order shows that the topmost page settles first.
    await Promise.resolve();
    expect(order).toEqual(['dialog', 'details']);
  });

  it('removes exactly the route asked for; the pages above it stay', async () => {
    const navigator = navigatorWith('home');
    const overlay = navigator.pushRoute(page('overlay', { kind: 'dialog' }));
    const above = navigator.pushRoute(page('above'));
    expect(navigator.removeRoute(overlay)).toBe(true);
    await expect(overlay.result).resolves.toBeUndefined();
    expect(overlay.isActive()).toBe(false);
    expect(above.isCurrent()).toBe(true);
    expect(names(navigator)).toEqual(['home', 'above']);
    // A route that has already left is not found, so a second removal reports false and changes
    // nothing.
    expect(navigator.removeRoute(overlay)).toBe(false);
  });

  it('tells whether a route is still shown', () => {
    const navigator = navigatorWith('home');
    const details = navigator.pushRoute(page('details'));
    expect([details.isActive(), details.isCurrent(), navigator.isTop(details)]).toEqual([true, true, true]);
    navigator.pushRoute(page('dialog', { kind: 'dialog' }));
    // A covered page is still active but no longer current; code that must act only on the visible
    // page has to ask for the latter.
    expect([details.isActive(), details.isCurrent(), navigator.isTop(details)]).toEqual([true, false, false]);
    navigator.popUntil((route) => route.name === 'home');
    expect([details.isActive(), details.isCurrent()]).toEqual([false, false]);
  });

  describe('back', () => {
    it.each([
      ['refuses with canPop', { canPop: () => false }],
      ['handles it with onBack', { onBack: () => true }],
    ])('keeps a page that %s, and counts it as handled', (_label, extra) => {
      const navigator = navigatorWith('home');
      navigator.pushRoute(page('form', extra));
      // True here means "handled", not "popped": a refusal also counts, otherwise the host would
      // go on to close the app.
      expect(navigator.maybePop()).toBe(true);
      expect(names(navigator)).toEqual(['home', 'form']);
      // An explicit pop is the page's own decision and is not asked.
      expect(navigator.pop()).toBe(true);
      expect(names(navigator)).toEqual(['home']);
    });

    it('pops a page that allows it, dialogs included', async () => {
      const navigator = navigatorWith('home');
      const dialog = navigator.push(page('confirm', { kind: 'dialog', canPop: () => true }));
      expect(navigator.maybePop()).toBe(true);
      await expect(dialog).resolves.toBeUndefined();
    });

    it('lets the root back handler decide on the root', () => {
      const navigator = navigatorWith('home');
      // The handler takes the first back and declines the second, and maybePop passes both answers
      // on.
      const handler = vi.fn().mockReturnValueOnce(true).mockReturnValueOnce(false);
      navigator.setRootBackHandler(handler);
      expect(navigator.maybePop()).toBe(true);
      expect(navigator.maybePop()).toBe(false);
      navigator.pushRoute(page('details'));
      navigator.maybePop();
      // The third back finds a page above the root and pops it, so the root handler is not asked
      // again.
      expect(handler).toHaveBeenCalledTimes(2);
    });

    it('does not pop a second page when onBack itself pushed one', () => {
      const navigator = new AppNavigator();
      navigator.pushRoute(page('home'));
      navigator.pushRoute(
        page('form', {
          onBack: () => {
            // The new dialog is now on top, so a pop after this callback would close the question
            // just asked. Returning true ends maybePop before it gets that far.
            navigator.pushRoute(page('discard?', { kind: 'dialog' }));
            return true;
          },
        }),
      );
      expect(navigator.maybePop()).toBe(true);
      expect(names(navigator)).toEqual(['home', 'form', 'discard?']);
    });
  });

  it('notifies on every change of the stack', () => {
    const navigator = navigatorWith('home');
    const listener = vi.fn();
    navigator.addListener(listener);
    const route = navigator.pushRoute(page('a'));
    navigator.replace(page('b'));
    navigator.pushRoute(page('c'));
    navigator.pop();
    navigator.popUntil(() => true);
    navigator.removeRoute(route);
    // The four calls come from the push of a, the replacement by b, the push of c and the pop. The
    // popUntil stops at once, and the removal fails because a was already replaced, so neither
    // notifies.
    expect(listener).toHaveBeenCalledTimes(4);
  });

  it('after dispose ends every page with nothing and refuses pushes', async () => {
    const navigator = navigatorWith('home');
    const details = navigator.pushRoute(page('details'));
    navigator.dispose();
    expect(navigator.mounted).toBe(false);
    // Pages still open at disposal must settle too, or code awaiting their result would hang.
    await expect(details.result).resolves.toBeUndefined();
    expect(details.isActive()).toBe(false);
    expect(() => navigator.pushRoute(page('late'))).toThrow(/no longer mounted/);
    // A back key after disposal does not throw, unlike a push; it just reports that nothing was
    // handled.
    expect(navigator.maybePop()).toBe(false);
  });
});

describe('bindHostBackButton', () => {
  // Keeps one back listener, which the returned function clears, so press does nothing once
  // unbound. The satisfies check ties the fake to the port's shape while exitApp keeps its mock
  // type for the assertions.
  function fakeHost() {
    let listener: (() => void) | null = null;
    const host = {
      onBackButton: (fn: () => void) => {
        listener = fn;
        return () => {
          listener = null;
        };
      },
      exitApp: vi.fn(),
    } satisfies Pick<HostPort, 'onBackButton' | 'exitApp'>;
    return { host, press: () => listener?.() };
  }

  it('pops pages with the back key and closes the app when nothing handles it', () => {
    const navigator = navigatorWith('home', 'details');
    const { host, press } = fakeHost();
    const unbind = bindHostBackButton(navigator, host);
    press();
    expect(names(navigator)).toEqual(['home']);
    expect(host.exitApp).not.toHaveBeenCalled();
    // Only the root is left and it has no back handler, so maybePop returns false and the app is
    // closed.
    press();
    expect(host.exitApp).toHaveBeenCalledTimes(1);
    unbind();
    press();
    // The count stays at one because unbinding removed the listener before this last press.
    expect(host.exitApp).toHaveBeenCalledTimes(1);
  });

  it('keeps the app open while the root back handler takes the key', () => {
    const navigator = navigatorWith('home');
    navigator.setRootBackHandler(() => true);
    const { host, press } = fakeHost();
    bindHostBackButton(navigator, host);
    press();
    expect(host.exitApp).not.toHaveBeenCalled();
  });
});
