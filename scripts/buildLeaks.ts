// What a production build must not carry: source maps (dist/ is packaged into the Android app as
// it is) and any of the configured passwords.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { loadEnv } from 'vite';
import { DEMO_PASSWORD_SETTINGS } from '../src/platform/local/passwords.ts';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** The passwords a build in `root` is given: from its .env files and the process. */
export function configuredPasswords(root: string, mode = 'production'): string[] {
  const env = loadEnv(mode, root, 'VITE_');
  return Object.values(DEMO_PASSWORD_SETTINGS).flatMap((setting) => (env[setting] ? [env[setting]] : []));
}

/** One line per problem found in the build folder `dir`; none when it is clean. */
export function leaksInBuild(dir: string, passwords: readonly string[]): string[] {
  const problems: string[] = [];
  for (const file of filesUnder(dir)) {
    const name = relative(dir, file);
    if (file.endsWith('.map')) problems.push(`${name} is a source map`);
    const bytes = readFileSync(file);
    if (/^\/\/# sourceMappingURL=/m.test(bytes.toString('latin1'))) {
      problems.push(`${name} points to a source map`);
    }
    for (const password of passwords) {
      if (bytes.includes(password)) problems.push(`${name} contains a configured password`);
    }
  }
  return problems;
}
