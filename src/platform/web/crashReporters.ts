/*
 * Turns any thrown value into bounded plain text and keeps a session's crash data in memory.
 * `describeError` tries ever simpler ways of printing a value, and the reporter uses it for the
 * console warning on a fatal record. Records and log lines are trimmed after each addition, and
 * the accessors return copies, so callers cannot alter the reporter's own lists.
 */
import type { CrashRecord, CrashReporterPort } from '../crashReporter';

const MAX_TEXT = 10_000;
const MAX_RECORDS = 200;
const MAX_LOG_LINES = 500;

/**
 * A clipped text is one character longer than the limit because of the ellipsis; exactly 10,000
 * characters pass unchanged.
 */
function clip(text: string): string {
  return text.length > MAX_TEXT ? `${text.slice(0, MAX_TEXT)}…` : text;
}

/**
 * Null stands for a failed read, which lets callers chain attempts with `??`.
 */
function attempt<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/**
 * An error as plain text and its stack. Never throws: errors from other code can carry throwing
 * getters, a throwing toString, cycles or no prototype at all.
 */
export function describeError(error: unknown): { message: string; stack: string | null } {
  const stackValue = attempt(() => (error instanceof Error ? error.stack : undefined));
  const stack = typeof stackValue === 'string' ? clip(stackValue) : null;
  if (typeof error === 'string') return { message: clip(error), stack };
  // Each step runs only if the one before gave null or undefined; an empty string counts as an
  // answer and ends the chain.
  const message =
    (error instanceof Error
      ? (attempt(() => String(error)) ?? attempt(() => `${error.name}: ${error.message}`))
      : null) ??
    (typeof error === 'object' && error !== null ? attempt(() => JSON.stringify(error)) : null) ??
    attempt(() => String(error)) ??
    attempt(() => Object.prototype.toString.call(error)) ??
    'Unprintable error';
  return { message: clip(message), stack };
}

/**
 * Drops from the front, in place, so the newest entries stay.
 */
function keepLast<T>(list: T[], max: number): void {
  if (list.length > max) list.splice(0, list.length - max);
}

export interface MemoryCrashReporter extends CrashReporterPort {
  records(): readonly CrashRecord[];
  logs(): readonly string[];
  customKeys(): Readonly<Record<string, string>>;
  userId(): string | null;
}

/** The browser's crash reporter: keeps the latest reports in memory and warns on a fatal one. */
export function createMemoryCrashReporter(): MemoryCrashReporter {
  const records: CrashRecord[] = [];
  const logs: string[] = [];
  const keys: Record<string, string> = {};
  let user: string | null = null;
  return {
    async recordError(record) {
      records.push(record);
      keepLast(records, MAX_RECORDS);
      if (record.fatal) {
        const { message } = describeError(record.error);
        console.warn(
          record.reason ? `Fatal error (${record.reason}): ${message}` : `Fatal error: ${message}`,
        );
      }
    },
    async log(line) {
      logs.push(line);
      keepLast(logs, MAX_LOG_LINES);
    },
    async setCustomKey(key, value) {
      keys[key] = value;
    },
    async setUserId(id) {
      user = id;
    },
    records: () => [...records],
    logs: () => [...logs],
    customKeys: () => ({ ...keys }),
    userId: () => user,
  };
}
