import { ChannelError } from '../../channel';

export interface ScriptedFault {
  readonly code: string;
  readonly message?: string;
  /** Never answer, so the caller's time-out decides. */
  readonly hang?: boolean;
}

/** Faults tests script per method: the next call fails with a code, or never answers. */
export class ScriptedFaults {
  #next = new Map<string, ScriptedFault[]>();

  failNext(method: string, code: string, message?: string): void {
    this.#push(method, { code, message });
  }

  hangNext(method: string): void {
    this.#push(method, { code: 'HANG', hang: true });
  }

  clear(): void {
    this.#next.clear();
  }

  /** Throws (or hangs) when a fault is scripted for this call. */
  async apply(method: string): Promise<void> {
    const queue = this.#next.get(method);
    const fault = queue?.shift();
    if (!fault) return;
    if (fault.hang) await new Promise<never>(() => undefined);
    throw new ChannelError(fault.code, fault.message);
  }

  #push(method: string, fault: ScriptedFault): void {
    const queue = this.#next.get(method) ?? [];
    queue.push(fault);
    this.#next.set(method, queue);
  }
}

/** What tests see of a call that reached the host side. */
export interface ChannelCall {
  readonly method: string;
  readonly args: Readonly<Record<string, unknown>> | null;
}
