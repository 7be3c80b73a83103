/*
 * Forwards crash reports, log lines, keys and user ids to a native plugin through Capacitor. Each
 * call is packed into one options object, the form in which a Capacitor plugin method takes its
 * arguments. The plugin is registered on the first use of the default parameter and then shared,
 * so a caller that passes its own plugin triggers no registration.
 */
import { registerPlugin } from '@capacitor/core';
import type { CrashReporterPort } from '../crashReporter';
import { describeError } from './crashReporters';

/** Our Android crash-reporting plugin; it takes only plain text, so errors are printed first. */
export interface QorviCrashReporterPlugin {
  recordError(options: {
    message: string;
    stack: string | null;
    fatal: boolean;
    reason: string | null;
  }): Promise<void>;
  log(options: { line: string }): Promise<void>;
  setCustomKey(options: { key: string; value: string }): Promise<void>;
  setUserId(options: { id: string }): Promise<void>;
}

let registeredPlugin: QorviCrashReporterPlugin | null = null;

function crashReporterPlugin(): QorviCrashReporterPlugin {
  // Capacitor refuses a second registration of one name, so register once per page.
  registeredPlugin ??= registerPlugin<QorviCrashReporterPlugin>('QorviCrashReporter');
  return registeredPlugin;
}

export function createAndroidCrashReporter(
  plugin: QorviCrashReporterPlugin = crashReporterPlugin(),
): CrashReporterPort {
  return {
    recordError: (record) => {
      const { message, stack } = describeError(record.error);
      // A stack carried by the record wins over the one taken from the error, which fills in only
      // for null or undefined.
      return plugin.recordError({
        message,
        stack: record.stack ?? stack,
        fatal: record.fatal,
        reason: record.reason,
      });
    },
    log: (line) => plugin.log({ line }),
    setCustomKey: (key, value) => plugin.setCustomKey({ key, value }),
    setUserId: (id) => plugin.setUserId({ id }),
  };
}
