import type { Unsubscribe } from '../../platform/common';

export type Listener = () => void;

/** Where a failing listener's error goes; by default it is rethrown outside the notification. */
export type ListenerErrorSink = (error: unknown) => void;

let listenerErrorSink: ListenerErrorSink | null = null;

/** Routes errors thrown by listeners (the crash reporter in the app); null restores the default. */
export function setListenerErrorSink(sink: ListenerErrorSink | null): void {
  listenerErrorSink = sink;
}

function reportListenerError(error: unknown): void {
  const sink = listenerErrorSink;
  if (sink !== null) {
    try {
      sink(error);
    } catch {
      // A sink that fails has nowhere left to report to.
    }
    return;
  }
  // Surfaces as an uncaught error, so the asynchronous error hook sees it.
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * The base of every service: listeners, a change counter for snapshots, and a dispose after
 * which it never notifies again.
 */
export class ChangeNotifier {
  // One entry per addListener call, so the same function added twice is two subscriptions.
  #listeners = new Set<{ readonly fn: Listener }>();
  #version = 0;
  #disposed = false;

  /** Grows by one on every notification; a cheap snapshot for React. */
  get version(): number {
    return this.#version;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }

  /** Subscribes; the returned function unsubscribes (twice is harmless). Does nothing once disposed. */
  addListener(fn: Listener): Unsubscribe {
    if (this.#disposed) return () => {};
    const entry = { fn };
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  /** Tells every listener about a change, unless the service was disposed. */
  protected notifyIfActive(): void {
    if (this.#disposed) return;
    this.#version += 1;
    for (const entry of [...this.#listeners]) {
      // A listener removed (or a dispose) by an earlier listener is not called any more.
      if (this.#disposed) return;
      if (!this.#listeners.has(entry)) continue;
      try {
        entry.fn();
      } catch (error) {
        reportListenerError(error);
      }
    }
  }

  /** Drops every listener; later notifications do nothing. Subclasses stop their work, then call super. */
  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
