import { ChangeNotifier } from '../../services/ChangeNotifier';

export interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackBarOptions {
  readonly message: string;
  /** How long it shows (default 4 s); with `persist` it stays after that until acted on or dismissed. */
  readonly durationMs?: number;
  readonly action?: SnackBarAction;
  readonly persist?: boolean;
}

export type SnackBarCloseReason = 'timeout' | 'action' | 'dismissed' | 'swiped' | 'cleared';

export interface SnackBarHandle {
  /** Closes it, or takes it out of the queue if it has not shown yet. */
  dismiss(): void;
  readonly closed: Promise<SnackBarCloseReason>;
}

/** The snack bar on screen now. */
export interface ActiveSnackBar {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
  readonly action: SnackBarAction | null;
  readonly persist: boolean;
}

/** The timer functions the queue runs on; tests hand in fake ones. */
export interface SnackBarTimers {
  setTimeout(callback: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(handle: ReturnType<typeof setTimeout>): void;
}

// Looked up on each call, so fake timers installed after the queue was made still apply.
const globalTimers: SnackBarTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle),
};

export const defaultSnackBarDurationMs = 4000;

interface QueuedBar extends ActiveSnackBar {
  readonly resolve: (reason: SnackBarCloseReason) => void;
}

/** The app's snack bars: one at a time, in the order they were asked for. */
export class SnackBarQueue extends ChangeNotifier {
  readonly #timers: SnackBarTimers;
  #current: QueuedBar | null = null;
  #waiting: QueuedBar[] = [];
  #timer: ReturnType<typeof setTimeout> | null = null;
  #nextId = 1;

  constructor(timers: SnackBarTimers = globalTimers) {
    super();
    this.#timers = timers;
  }

  get current(): ActiveSnackBar | null {
    return this.#current;
  }

  get waitingCount(): number {
    return this.#waiting.length;
  }

  show(options: SnackBarOptions): SnackBarHandle {
    let resolve: (reason: SnackBarCloseReason) => void = () => {};
    const closed = new Promise<SnackBarCloseReason>((done) => {
      resolve = done;
    });
    const bar: QueuedBar = {
      id: this.#nextId,
      message: options.message,
      durationMs: Math.max(0, options.durationMs ?? defaultSnackBarDurationMs),
      action: options.action ?? null,
      persist: options.persist ?? false,
      resolve,
    };
    this.#nextId += 1;
    if (this.isDisposed) {
      resolve('cleared');
    } else {
      this.#waiting.push(bar);
      if (this.#current === null) this.#advance();
    }
    return { dismiss: () => this.close(bar.id, 'dismissed'), closed };
  }

  /** Closes the bar with the id, on screen or waiting; unknown ids are ignored. */
  close(id: number, reason: SnackBarCloseReason): void {
    if (this.#current?.id === id) {
      this.#finishCurrent(reason);
      this.#advance();
      return;
    }
    const index = this.#waiting.findIndex((bar) => bar.id === id);
    if (index < 0) return;
    const [bar] = this.#waiting.splice(index, 1);
    bar?.resolve(reason);
  }

  /** The host calls this when the action is tapped: the bar closes, then the action runs. */
  pressAction(id: number): void {
    const bar = this.#current;
    if (bar?.id !== id) return;
    this.close(id, 'action');
    bar.action?.onPress();
  }

  /** Closes the bar on screen and drops every waiting one. */
  clear(): void {
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const bar of waiting) bar.resolve('cleared');
    if (this.#current !== null) {
      this.#finishCurrent('cleared');
      this.notifyIfActive();
    }
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.clear();
    super.dispose();
  }

  #finishCurrent(reason: SnackBarCloseReason): void {
    const bar = this.#current;
    if (bar === null) return;
    if (this.#timer !== null) this.#timers.clearTimeout(this.#timer);
    this.#timer = null;
    this.#current = null;
    bar.resolve(reason);
  }

  #advance(): void {
    const next = this.#waiting.shift() ?? null;
    this.#current = next;
    // The time counts from when the bar is shown, not from when it was asked for.
    if (next !== null && !next.persist) {
      this.#timer = this.#timers.setTimeout(() => {
        this.#timer = null;
        this.close(next.id, 'timeout');
      }, next.durationMs);
    }
    this.notifyIfActive();
  }
}
