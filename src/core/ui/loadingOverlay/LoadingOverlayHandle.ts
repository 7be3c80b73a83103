import type { AppNavigator, RouteHandle } from '../../navigation/AppNavigator';
import { ChangeNotifier } from '../../services/ChangeNotifier';

/** The overlay's text and its listeners; the card follows every change. */
export class LoadingOverlayMessage extends ChangeNotifier {
  #value: string;

  constructor(value: string) {
    super();
    this.#value = value;
  }

  get value(): string {
    return this.#value;
  }

  set value(text: string) {
    if (this.isDisposed || text === this.#value) return;
    this.#value = text;
    this.notifyIfActive();
  }
}

/** A blocking overlay shown with `showLoadingOverlay`; `close` it when the work is done. */
export class LoadingOverlayHandle {
  #route: RouteHandle<void> | null = null;
  #closed = false;
  #released = false;

  constructor(
    readonly navigator: AppNavigator,
    readonly message: LoadingOverlayMessage,
  ) {}

  /** The overlay's dialog route; null when it could not be pushed. */
  get route(): RouteHandle<void> | null {
    return this.#route;
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** True once the message holder has been let go. */
  get released(): boolean {
    return this.#released;
  }

  /** Removes the overlay; only the first call does anything. Screens pushed above it stay. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    const route = this.#route;
    // The release follows from the route's completion; a route the navigator keeps (it never
    // removes its root) does not complete, so the holder is let go here.
    if (route !== null && this.navigator.mounted && route.isActive() && this.navigator.removeRoute(route)) {
      return;
    }
    this.release();
  }

  /** Internal: ties the handle to its pushed route. */
  attach(route: RouteHandle<void>): void {
    this.#route = route;
  }

  /** Internal: runs at most once, however the overlay ended. */
  release(): void {
    this.#closed = true;
    if (this.#released) return;
    this.#released = true;
    this.message.dispose();
  }
}
