export interface CrashRecord {
  readonly error: unknown;
  readonly stack: string | null;
  readonly fatal: boolean;
  readonly reason: string | null;
}

/** The crash reporter: error records, log lines, custom keys and the user id. */
export interface CrashReporterPort {
  recordError(record: CrashRecord): Promise<void>;
  log(line: string): Promise<void>;
  setCustomKey(key: string, value: string): Promise<void>;
  setUserId(id: string): Promise<void>;
  /** True when records stay on this device (a browser has no crash service): nothing is sent. */
  readonly keepsReportsOnDevice?: boolean;
}
