import type { DbTimestamp } from '../../platform/database';

/** A database time stamp as any port hands it in, for reader tests. */
export class TestTimestamp implements DbTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromIso(text: string): TestTimestamp {
    const millis = Date.parse(text);
    return new TestTimestamp(Math.floor(millis / 1000), (millis % 1000) * 1_000_000);
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1_000_000;
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }
}
