import type { EnvironmentPort } from '../device';
import { PlatformError } from '../errors';
import { envFileUrl, takeEnvFileAhead } from './envFileAhead';

/**
 * KEY=VALUE lines. Blank lines and lines starting with # are skipped, key and value are trimmed,
 * and one pair of matching quotes around the value is removed. A later line wins.
 */
export function parseEnvFile(text: string): Record<string, string> {
  const result: Record<string, string> = {};
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const equals = line.indexOf('=');
    if (equals < 0) continue;
    const key = line.slice(0, equals).trim();
    if (key === '') continue;
    let value = line.slice(equals + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    result[key] = value;
  }
  return result;
}

/** The ".env" asset served next to the app, and the version the build was given. */
export function createWebEnvironment(options: {
  baseUrl: string;
  version: string;
  buildNumber: string;
  /** Starts reading the file now, for the first loadEnvFile() at start-up to take. */
  readAtOnce?: boolean;
}): EnvironmentPort {
  const url = envFileUrl(options.baseUrl);
  const read = async () => {
    // The page's first script may have started it already.
    const response = await (takeEnvFileAhead(url) ?? fetch(url, { cache: 'no-store' }));
    if (!response.ok) {
      throw new PlatformError('device', 'env-file-unavailable', `The .env asset answered ${response.status}`);
    }
    return response.text();
  };
  let early: Promise<string> | null = options.readAtOnce ? read() : null;
  // Met again, and reported, by the call that takes it.
  early?.catch(() => undefined);
  return {
    loadEnvFile() {
      const taken = early ?? read();
      early = null;
      return taken;
    },
    appVersion: async () => ({ version: options.version, buildNumber: options.buildNumber }),
  };
}
