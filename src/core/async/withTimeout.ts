import { TimeoutError } from '../../platform/errors';

/**
 * Waits for the promise at most timeoutMs; past that it fails with TimeoutError, which
 * isTransientError and the error texts recognise. The operation itself is not cancelled.
 */
export function withTimeout<T>(promise: PromiseLike<T>, timeoutMs: number, what?: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(timeoutMs, what)), timeoutMs);
    Promise.resolve(promise).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Runs the operation, bounded as withTimeout, and swallows every failure. */
export async function settleWithin(operation: () => PromiseLike<unknown>, timeoutMs: number): Promise<void> {
  try {
    await withTimeout(operation(), timeoutMs);
  } catch {
    // Deliberately ignored: callers use this for best-effort work.
  }
}
