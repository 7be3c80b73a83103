import type { ReactNode } from 'react';
import { ChangeNotifier } from '../services/ChangeNotifier';

/** A full screen, a centred dialog over a barrier, or a sheet from the bottom over a barrier. */
export type PageKind = 'page' | 'dialog' | 'bottomSheet';

export interface PageSpec<R = unknown> {
  readonly kind?: PageKind;
  readonly name?: string;
  readonly render: (route: RouteHandle<R>) => ReactNode;
  /** Asked on back: false refuses the pop (the page stays). Explicit `pop` calls are not asked. */
  readonly canPop?: () => boolean;
  /** Asked on back before anything else: true means the page handled it and stays. */
  readonly onBack?: () => boolean;
  /** Dialogs and sheets: whether a tap on the barrier closes the page (default true). */
  readonly barrierDismissible?: boolean;
  /** Dialogs and sheets: the barrier's colour (default black at 30 %). */
  readonly barrierColor?: string;
  /** Dialogs and sheets: wrap the content in the route's own surface (default true). */
  readonly surface?: boolean;
}

export interface RouteHandle<R = unknown> {
  readonly id: string;
  readonly name: string | undefined;
  readonly kind: PageKind;
  /** Settles with the page's result once it leaves the stack, however it leaves. */
  readonly result: Promise<R | undefined>;
  /** Still in the stack of a mounted navigator. */
  isActive(): boolean;
  /** The top of the stack: what the user sees and interacts with. */
  isCurrent(): boolean;
}

export const defaultBarrierColor = 'rgba(0, 0, 0, 0.3)';

/** A route as the navigator keeps it and the view draws it. */
export interface NavigatorEntry extends RouteHandle {
  readonly barrierColor: string;
  readonly barrierDismissible: boolean;
  readonly surface: boolean;
  render(): ReactNode;
}

interface StackEntry extends NavigatorEntry {
  readonly onBack: (() => boolean) | undefined;
  readonly canPop: (() => boolean) | undefined;
  complete(result: unknown): void;
}

class Route<R> implements StackEntry {
  readonly result: Promise<R | undefined>;
  #settle: (value: R | undefined) => void = () => {};
  #inStack = true;

  constructor(
    readonly id: string,
    private readonly spec: PageSpec<R>,
    private readonly navigator: AppNavigator,
  ) {
    this.result = new Promise<R | undefined>((resolve) => {
      this.#settle = resolve;
    });
  }

  get name(): string | undefined {
    return this.spec.name;
  }

  get kind(): PageKind {
    return this.spec.kind ?? 'page';
  }

  get barrierColor(): string {
    return this.spec.barrierColor ?? defaultBarrierColor;
  }

  get barrierDismissible(): boolean {
    return this.spec.barrierDismissible ?? true;
  }

  get surface(): boolean {
    return this.spec.surface ?? true;
  }

  get onBack(): (() => boolean) | undefined {
    return this.spec.onBack;
  }

  get canPop(): (() => boolean) | undefined {
    return this.spec.canPop;
  }

  render(): ReactNode {
    return this.spec.render(this);
  }

  isActive(): boolean {
    return this.#inStack && this.navigator.mounted;
  }

  isCurrent(): boolean {
    return this.isActive() && this.navigator.isTop(this);
  }

  complete(result: unknown): void {
    if (!this.#inStack) return;
    this.#inStack = false;
    // Whoever pops vouches for the result's type, as the caller of push<R> does.
    this.#settle(result as R | undefined);
  }
}

/**
 * The app's one stack of pages. `push` resolves with the page's result once it leaves the stack;
 * the first page is the root and is never popped by back.
 */
export class AppNavigator extends ChangeNotifier {
  #stack: StackEntry[] = [];
  #nextId = 1;
  #rootBackHandler: (() => boolean) | null = null;

  get mounted(): boolean {
    return !this.isDisposed;
  }

  /** Bottom first. */
  get entries(): readonly NavigatorEntry[] {
    return this.#stack;
  }

  get routes(): readonly RouteHandle[] {
    return this.#stack;
  }

  get depth(): number {
    return this.#stack.length;
  }

  get top(): RouteHandle | null {
    return this.#stack.at(-1) ?? null;
  }

  /** True when there is a page above the root. */
  get canPop(): boolean {
    return this.#stack.length > 1;
  }

  isTop(route: RouteHandle): boolean {
    return this.#stack.at(-1) === route;
  }

  push<R>(page: PageSpec<R>): Promise<R | undefined> {
    return this.pushRoute(page).result;
  }

  pushRoute<R>(page: PageSpec<R>): RouteHandle<R> {
    const route = this.#create(page);
    this.#stack.push(route);
    this.notifyIfActive();
    return route;
  }

  /** Puts the page in place of the top one, whose result is then undefined. */
  replace<R>(page: PageSpec<R>): Promise<R | undefined> {
    return this.replaceRoute(page).result;
  }

  replaceRoute<R>(page: PageSpec<R>): RouteHandle<R> {
    const route = this.#create(page);
    const old = this.#stack.pop();
    this.#stack.push(route);
    old?.complete(undefined);
    this.notifyIfActive();
    return route;
  }

  /** Pops the top page with the result; the root stays. False when nothing was popped. */
  pop<R>(result?: R): boolean {
    if (!this.mounted || this.#stack.length <= 1) return false;
    this.#stack.pop()?.complete(result);
    this.notifyIfActive();
    return true;
  }

  /**
   * The back key: the top page may handle or refuse it, otherwise it is popped; on the root,
   * the root back handler decides. True when something handled it.
   */
  maybePop(): boolean {
    const top = this.#stack.at(-1);
    if (!this.mounted || top === undefined) return false;
    if (top.onBack?.() === true) return true;
    if (this.#stack.length === 1) return this.#rootBackHandler?.() ?? false;
    if (top.canPop !== undefined && !top.canPop()) return true;
    // The handlers above may have changed the stack; pop only the page that was asked.
    if (this.isTop(top)) this.pop();
    return true;
  }

  /** Pops pages from the top until the predicate holds for the top one, or only the root is left. */
  popUntil(predicate: (route: RouteHandle) => boolean): void {
    if (!this.mounted) return;
    const popped: StackEntry[] = [];
    while (this.#stack.length > 1) {
      const top = this.#stack.at(-1);
      if (top === undefined || predicate(top)) break;
      popped.push(top);
      this.#stack.pop();
    }
    if (popped.length === 0) return;
    for (const entry of popped) entry.complete(undefined);
    this.notifyIfActive();
  }

  /** Removes exactly that route wherever it stands; the pages above it stay. */
  removeRoute<R>(route: RouteHandle<R>, result?: R): boolean {
    if (!this.mounted) return false;
    // Compared by identity: a handle of another navigator may carry the same id.
    const entry = this.#stack.find((candidate) => candidate === route);
    if (entry === undefined || this.#stack.length === 1) return false;
    this.#stack.splice(this.#stack.indexOf(entry), 1);
    entry.complete(result);
    this.notifyIfActive();
    return true;
  }

  /** Lets the root page handle back (true when handled); null removes it. */
  setRootBackHandler(handler: (() => boolean) | null): void {
    this.#rootBackHandler = handler;
  }

  /** Ends every page with no result; the navigator refuses pushes afterwards. */
  override dispose(): void {
    if (this.isDisposed) return;
    const stack = this.#stack.reverse();
    this.#stack = [];
    this.#rootBackHandler = null;
    super.dispose();
    for (const entry of stack) entry.complete(undefined);
  }

  #create<R>(page: PageSpec<R>): Route<R> {
    if (!this.mounted) throw new Error('The navigator is no longer mounted');
    const id = `route-${this.#nextId}`;
    this.#nextId += 1;
    return new Route(id, page, this);
  }
}
