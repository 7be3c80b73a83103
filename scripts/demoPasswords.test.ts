/*
 * Follows the demo passwords from the build settings to a sign-in. The clear text goes through
 * demoPasswordDefines, the defines are read back as the app would see them, and a test backend
 * given those values has to accept each account's clear text and refuse the technician's for the
 * owner.
 */
import { describe, expect, test } from 'vitest';
import { DEMO_OWNER, DEMO_TECHNICIAN } from '../src/platform/local/demoShop';
import { createTestBackend } from '../src/platform/local/testSupport';
import { demoPasswordDefines } from './demoPasswords';

/** What the app reads from `import.meta.env` for a setting, given the plugin's defines. */
function builtSetting(define: Record<string, string>, key: string): string | undefined {
  // A define holds source text, so the bare word undefined means no value. One JSON.parse undoes
  // only the outer of the two stringify calls, which leaves the hash as the JSON string the app
  // gets.
  const text = define[`import.meta.env.${key}`];
  return text === undefined || text === 'undefined' ? undefined : (JSON.parse(text) as string);
}

describe('the demo passwords of a build', () => {
  test('reach the app only hashed, and the demo accounts sign in with the clear text', async () => {
    // The ö and the space make the hashing and the sign-in agree on the bytes of more than plain
    // ASCII letters.
    const env = { VITE_DEMO_OWNER_PASSWORD: 'owner-ö-2468', VITE_DEMO_TECHNICIAN_PASSWORD: 'tech 1357' };
    const define = demoPasswordDefines(env);
    const settings = Object.fromEntries(
      [
        'VITE_DEMO_OWNER_PASSWORD',
        'VITE_DEMO_TECHNICIAN_PASSWORD',
        'VITE_DEMO_OWNER_PASSWORD_HASH',
        'VITE_DEMO_TECHNICIAN_PASSWORD_HASH',
      ].map((key) => [key, builtSetting(define, key)]),
    );
    expect(settings.VITE_DEMO_OWNER_PASSWORD).toBeUndefined();
    expect(settings.VITE_DEMO_TECHNICIAN_PASSWORD).toBeUndefined();
    // Searches all the defines at once, keys included, for the ASCII tail of the owner's password.
    expect(JSON.stringify(define)).not.toContain('2468');

    const local = await createTestBackend(undefined, {
      ownerPassword: settings.VITE_DEMO_OWNER_PASSWORD,
      technicianPassword: settings.VITE_DEMO_TECHNICIAN_PASSWORD,
      ownerPasswordHash: settings.VITE_DEMO_OWNER_PASSWORD_HASH,
      technicianPasswordHash: settings.VITE_DEMO_TECHNICIAN_PASSWORD_HASH,
    });
    await local.auth.signInWithEmailAndPassword(DEMO_OWNER.email, env.VITE_DEMO_OWNER_PASSWORD);
    await local.auth.signInWithEmailAndPassword(DEMO_TECHNICIAN.email, env.VITE_DEMO_TECHNICIAN_PASSWORD);
    await expect(
      local.auth.signInWithEmailAndPassword(DEMO_OWNER.email, env.VITE_DEMO_TECHNICIAN_PASSWORD),
    ).rejects.toMatchObject({ code: 'invalid-credential' });
  });
});
