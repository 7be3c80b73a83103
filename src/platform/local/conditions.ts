import type { Unsubscribe } from '../common';

/** Resolves once the embedded backend has loaded its persisted state. */
export class Readiness {
  private open: () => void = () => {};
  readonly promise = new Promise<void>((resolve) => {
    this.open = resolve;
  });

  markReady(): void {
    this.open();
  }
}

/** Whether the client can reach the (embedded) server. */
export class Network {
  private offlineNow = false;
  private readonly listeners = new Set<() => void>();
  private waiters: (() => void)[] = [];

  get offline(): boolean {
    return this.offlineNow;
  }

  setOffline(offline: boolean): void {
    if (offline === this.offlineNow) return;
    this.offlineNow = offline;
    if (!offline) {
      const waiters = this.waiters;
      this.waiters = [];
      for (const wake of waiters) wake();
    }
    for (const listener of [...this.listeners]) listener();
  }

  /** Resolves at once when online, else when the client is back online. */
  whenOnline(): Promise<void> {
    if (!this.offlineNow) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  onChange(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

interface ScriptedFailure {
  readonly code: string;
  readonly message: string | undefined;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Scripted faults by name: a callable's name, or the top-level collection of a read. */
export class Faults {
  private readonly failures = new Map<string, ScriptedFailure>();
  private readonly delays = new Map<string, number>();

  failNext(name: string, code: string, message?: string): void {
    this.failures.set(name, { code, message });
  }

  delay(name: string, ms: number): void {
    if (ms > 0) this.delays.set(name, ms);
    else this.delays.delete(name);
  }

  clear(): void {
    this.failures.clear();
    this.delays.clear();
  }

  /** Waits the scripted delay, then throws the scripted failure once, made by `toError`. */
  async apply(name: string, toError: (code: string, message: string | undefined) => Error): Promise<void> {
    const ms = this.delays.get(name);
    if (ms !== undefined) await sleep(ms);
    const failure = this.failures.get(name);
    if (failure) {
      this.failures.delete(name);
      throw toError(failure.code, failure.message);
    }
  }
}
