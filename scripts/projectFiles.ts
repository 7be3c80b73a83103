/*
 * Gives the scripts the project's root folder, found from this module's own location instead of
 * the working directory, and a small parser for KEY=VALUE text.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/** KEY=VALUE lines; blank lines and # comments skipped. */
export function parseDotEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    // Drops lines with no = or nothing before it. Only the first = splits, so A=b=c gives A the
    // value b=c.
    if (eq <= 0) continue;
    out[line.slice(0, eq).trim()] = line.slice(eq + 1).trim();
  }
  return out;
}
