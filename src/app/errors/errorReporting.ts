import { withTimeout } from '../../core/async/withTimeout';
import type { AuthPort } from '../../platform/auth';
import type { CrashReporterPort } from '../../platform/crashReporter';
import type { Clock, EnvironmentPort } from '../../platform/device';

const REPEAT_WINDOW_MS = 10_000;
const TABLE_LIMIT = 32;
const STALE_AFTER_MS = 60_000;
const KEY_TEXT_LIMIT = 400;
const RECORD_TIMEOUT_MS = 5_000;
const USER_REPORT_STEP_TIMEOUT_MS = 5_000;
const USER_REPORT_RECORD_TIMEOUT_MS = 8_000;

export const USER_REPORT_REASON = 'User submitted crash report';

export interface ErrorReporterDeps {
  readonly crashReporter: CrashReporterPort;
  readonly clock: Clock;
  readonly environment: EnvironmentPort;
  /** Null while the backend is not set up; the report then counts as anonymous. */
  readonly auth: AuthPort | null;
}

function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return '[unprintable error]';
  }
}

function typeName(error: unknown): string {
  if (error === null) return 'Null';
  if (typeof error === 'object' || typeof error === 'function') {
    try {
      const ctor: unknown = Reflect.get(error, 'constructor');
      const name: unknown = typeof ctor === 'function' ? ctor.name : undefined;
      return typeof name === 'string' && name !== '' ? name : 'Object';
    } catch {
      // A proxy or getter of outside code that throws must not stop the report.
      return 'Object';
    }
  }
  const primitive = typeof error;
  return primitive.charAt(0).toUpperCase() + primitive.slice(1);
}

export function reportKey(error: unknown, fatal: boolean, reason: string | null): string {
  const text = errorText(error);
  const cut = text.length > KEY_TEXT_LIMIT ? text.slice(0, KEY_TEXT_LIMIT) : text;
  return [String(fatal), reason ?? '', typeName(error), cut].join('|');
}

/** Remembers when each report was last sent so a failure in a loop is reported once per 10 s. */
class RepeatTable {
  private readonly recorded = new Map<string, number>();

  admit(key: string, now: number): boolean {
    const last = this.recorded.get(key);
    if (last !== undefined && now - last < REPEAT_WINDOW_MS) return false;
    // Map.set on an existing key keeps its insertion place, which the eviction order relies on.
    this.recorded.set(key, now);
    if (this.recorded.size > TABLE_LIMIT) {
      for (const [k, at] of this.recorded) {
        if (now - at > STALE_AFTER_MS) this.recorded.delete(k);
      }
      for (const k of this.recorded.keys()) {
        if (this.recorded.size <= TABLE_LIMIT) break;
        this.recorded.delete(k);
      }
    }
    return true;
  }

  get size(): number {
    return this.recorded.size;
  }

  has(key: string): boolean {
    return this.recorded.has(key);
  }
}

/** What became of a report the user sent: it left the device, stayed on it, or was not taken. */
export type UserReportOutcome = 'sent' | 'keptOnDevice' | 'failed';

/** Sends unexpected failures to the crash reporter without flooding it. */
export class ErrorReporter {
  private readonly hookTable = new RepeatTable();
  private readonly serviceTable = new RepeatTable();

  constructor(private readonly deps: ErrorReporterDeps) {}

  /** For the global error hooks and the push streams; false when dropped as a repeat. */
  reportError(error: unknown, stack: string | null, fatal: boolean, reason?: string | null): boolean {
    return this.send(this.hookTable, error, stack, fatal, reason ?? null);
  }

  /** For failures the services catch; a table of its own. */
  reportNonFatal(error: unknown, stack: string | null, reason: string): void {
    this.send(this.serviceTable, error, stack, false, reason);
  }

  /**
   * A report the user chose to send. Never fails; "sent" only when the crash reporter took the
   * record in time and sends it on, so the screen can say honestly what happened to it.
   */
  async submitUserReport(error: unknown, stack: string | null, notes: string): Promise<UserReportOutcome> {
    const { crashReporter, environment } = this.deps;
    try {
      const userId = this.currentUserId() ?? 'anonymous';
      let version = 'unknown';
      try {
        const v = await withTimeout(environment.appVersion(), USER_REPORT_STEP_TIMEOUT_MS);
        version = `${v.version}+${v.buildNumber}`;
      } catch {
        // the version is only a hint for the report
      }
      // Started inside the guard, so a reporter that throws at once still gets the record below.
      const context = async (): Promise<void> => {
        const steps: Promise<void>[] = [
          crashReporter.setUserId(userId),
          crashReporter.setCustomKey('report_app_version', version),
        ];
        if (notes !== '') steps.push(crashReporter.log(`User Notes: ${notes}`));
        await Promise.all(steps);
      };
      try {
        await withTimeout(context(), USER_REPORT_STEP_TIMEOUT_MS);
      } catch {
        // the record below still carries the error itself
      }
      await withTimeout(
        crashReporter.recordError({ error, stack, fatal: false, reason: USER_REPORT_REASON }),
        USER_REPORT_RECORD_TIMEOUT_MS,
      );
      return crashReporter.keepsReportsOnDevice === true ? 'keptOnDevice' : 'sent';
    } catch {
      return 'failed';
    }
  }

  private currentUserId(): string | null {
    try {
      return this.deps.auth?.currentUser()?.uid ?? null;
    } catch {
      return null;
    }
  }

  private send(
    table: RepeatTable,
    error: unknown,
    stack: string | null,
    fatal: boolean,
    reason: string | null,
  ): boolean {
    const key = reportKey(error, fatal, reason);
    if (!table.admit(key, this.deps.clock.now())) return false;
    try {
      withTimeout(
        this.deps.crashReporter.recordError({ error, stack, fatal, reason }),
        RECORD_TIMEOUT_MS,
      ).catch(() => undefined);
    } catch {
      // a reporter that cannot even start the call costs only this report
    }
    return true;
  }
}

let installed: ErrorReporter | null = null;

/** Start-up installs the app's reporter; before that, reports are dropped. */
export function installErrorReporter(reporter: ErrorReporter | null): void {
  installed = reporter;
}

export function reportError(error: unknown, stack: string | null, fatal: boolean, reason?: string): boolean {
  return installed?.reportError(error, stack, fatal, reason) ?? false;
}

export function reportNonFatal(error: unknown, stack: string | null, reason: string): void {
  installed?.reportNonFatal(error, stack, reason);
}

export function submitUserReport(
  error: unknown,
  stack: string | null,
  notes: string,
): Promise<UserReportOutcome> {
  return installed?.submitUserReport(error, stack, notes) ?? Promise.resolve('failed');
}
