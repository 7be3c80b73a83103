import type { CallablesPort, CallOptions } from '../../../platform/callables';
import type { DataMap } from '../../../platform/common';

interface PendingCall {
  readonly name: string;
  readonly data: DataMap;
  readonly options: CallOptions;
  resolve(answer: unknown): void;
  reject(error: unknown): void;
}

/** A callables port whose answers the test gives, one call at a time. */
export class FakeCallables implements CallablesPort {
  readonly calls: PendingCall[] = [];

  call(name: string, data: DataMap, options: CallOptions): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.calls.push({ name, data, options, resolve, reject });
    });
  }

  /** The queries asked so far, in order. */
  get queries(): unknown[] {
    return this.calls.map((c) => c.data.query);
  }

  last(): PendingCall {
    const call = this.calls.at(-1);
    if (call === undefined) throw new Error('No call was made');
    return call;
  }
}
