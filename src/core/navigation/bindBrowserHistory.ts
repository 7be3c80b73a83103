import type { Unsubscribe } from '../../platform/common';
import type { AppNavigator } from './AppNavigator';

/** What the binding needs of the window: its history and its popstate events. */
export interface HistoryWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

interface EntryState {
  readonly navigator: string;
  readonly index: number;
  readonly routeId: string | null;
}

let nextBindingId = 1;

/**
 * Keeps browser history in step with the navigator: one history entry per page above a base
 * entry, so the browser's back button means `maybePop` even on the root page.
 *
 * Entries are matched by position (index = depth of the stack), so a programmatic pop followed
 * at once by a push, before the browser has moved, still ends in step.
 */
export function bindBrowserHistory(navigator: AppNavigator, win: HistoryWindow): Unsubscribe {
  // Entries left by an earlier load of the page are told apart from ours by this key.
  const key = `nav-${Date.now().toString(36)}-${nextBindingId}`;
  nextBindingId += 1;
  const history = win.history;
  // The history index the browser is at; unknown while one of our traversals is on its way.
  let at = 0;
  let traversing = false;

  const stateAt = (index: number): EntryState => ({
    navigator: key,
    index,
    routeId: navigator.entries[index - 1]?.id ?? null,
  });

  const indexOf = (state: unknown): number => {
    if (typeof state !== 'object' || state === null) return 0;
    if (!('navigator' in state) || state.navigator !== key) return 0;
    return 'index' in state && typeof state.index === 'number' && Number.isInteger(state.index)
      ? state.index
      : 0;
  };

  /** Moves history to the navigator's depth: pushes entries for new pages, goes back for removed ones. */
  const sync = () => {
    // Browsers may drop a traversal started while another is on its way; the landing syncs again.
    if (!navigator.mounted || traversing) return;
    const depth = navigator.depth;
    if (depth > at) {
      for (let index = at + 1; index <= depth; index += 1) history.pushState(stateAt(index), '');
      at = depth;
    } else if (depth < at) {
      traversing = true;
      history.go(depth - at);
    } else if (depth > 0) {
      history.replaceState(stateAt(depth), '');
    }
  };

  const onPopState = (event: PopStateEvent) => {
    if (!navigator.mounted) return;
    const target = indexOf(event.state);
    if (traversing) {
      // One of ours landed; the stack may have moved on meanwhile.
      traversing = false;
      at = target;
      sync();
      return;
    }
    if (target >= at) {
      // Forward to a page that is gone: back to where the stack is.
      at = target;
      sync();
      return;
    }
    // The user went back one entry, or several through the browser's history list.
    let steps = at - target;
    at = target;
    let handled = true;
    while (steps > 0 && handled) {
      handled = navigator.maybePop();
      steps -= 1;
    }
    // Back on the root that nobody handled: stay on the base entry, so the next back leaves the app.
    if (!handled && navigator.depth <= 1) return;
    sync();
  };

  win.addEventListener('popstate', onPopState);
  history.replaceState(stateAt(0), '');
  sync();
  const unsubscribe = navigator.addListener(sync);
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}
