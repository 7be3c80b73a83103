// Passwords are kept only as PBKDF2-SHA256 hashes with a random salt per account.

export interface PasswordHash {
  readonly algorithm: 'PBKDF2-SHA256';
  readonly iterations: number;
  /** Base64. */
  readonly salt: string;
  /** Base64 of 32 bytes. */
  readonly hash: string;
}

export const DEFAULT_PASSWORD_ITERATIONS = 100_000;

/** The settings that carry the demo passwords to the composition root (hashed in a build). */
export const DEMO_PASSWORD_SETTINGS = {
  owner: 'VITE_DEMO_OWNER_PASSWORD',
  technician: 'VITE_DEMO_TECHNICIAN_PASSWORD',
} as const;

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt.slice(), iterations },
    key,
    256,
  );
  return new Uint8Array(bits);
}

export async function hashPassword(password: string, iterations: number): Promise<PasswordHash> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const hash = await derive(password, salt, iterations);
  return { algorithm: 'PBKDF2-SHA256', iterations, salt: toBase64(salt), hash: toBase64(hash) };
}

/** Compares in time independent of where the bytes differ. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const hash = await derive(password, fromBase64(stored.salt), stored.iterations);
  return constantTimeEqual(hash, fromBase64(stored.hash));
}

/** A hash written as JSON (a build's demo password); null when the text is not one. */
export function readPasswordHash(text: string | undefined): PasswordHash | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { algorithm, iterations, salt, hash } = value as Record<string, unknown>;
  const base64 = /^[A-Za-z0-9+/]+={0,2}$/;
  if (
    algorithm !== 'PBKDF2-SHA256' ||
    typeof iterations !== 'number' ||
    !Number.isInteger(iterations) ||
    iterations < 1 ||
    typeof salt !== 'string' ||
    !base64.test(salt) ||
    typeof hash !== 'string' ||
    !base64.test(hash) ||
    fromBase64(hash).length !== 32
  ) {
    return null;
  }
  return { algorithm, iterations, salt, hash };
}
