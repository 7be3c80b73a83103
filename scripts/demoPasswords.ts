// The demo accounts' passwords reach a build only as salted PBKDF2 hashes, the form the embedded
// auth stores: the clear text from .env.local (or the process) is in no file the build writes.
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import type { Plugin } from 'vite';
import {
  DEFAULT_PASSWORD_ITERATIONS,
  DEMO_PASSWORD_SETTINGS,
  type PasswordHash,
} from '../src/platform/local/passwords.ts';

export function hashDemoPassword(password: string, iterations = DEFAULT_PASSWORD_ITERATIONS): PasswordHash {
  const salt = randomBytes(16);
  const hash = pbkdf2Sync(password, salt, iterations, 32, 'sha256');
  return {
    algorithm: 'PBKDF2-SHA256',
    iterations,
    salt: salt.toString('base64'),
    hash: hash.toString('base64'),
  };
}

/**
 * Defines that replace each demo password setting in `import.meta.env` by its hash, under the
 * setting's name with `_HASH`.
 */
export function demoPasswordDefines(
  env: Readonly<Record<string, string | undefined>>,
): Record<string, string> {
  const define: Record<string, string> = {};
  for (const setting of Object.values(DEMO_PASSWORD_SETTINGS)) {
    const password = env[setting];
    define[`import.meta.env.${setting}`] = 'undefined';
    define[`import.meta.env.${setting}_HASH`] = password
      ? JSON.stringify(JSON.stringify(hashDemoPassword(password)))
      : 'undefined';
  }
  return define;
}

/** For the dev server as for a build, so both sign in the same way. */
export function hashedDemoPasswords(env: Readonly<Record<string, string | undefined>>): Plugin {
  return { name: 'qorvi-hashed-demo-passwords', config: () => ({ define: demoPasswordDefines(env) }) };
}
