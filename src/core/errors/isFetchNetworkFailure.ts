// What browsers' fetch rejects with when the connection itself fails (Chromium, Firefox, Safari).
const fetchFailureMessages = new Set([
  'Failed to fetch',
  'NetworkError when attempting to fetch resource.',
  'Load failed',
]);

/** True for the TypeError a browser's fetch gives when it cannot reach the server at all. */
export function isFetchNetworkFailure(error: unknown): boolean {
  return error instanceof TypeError && fetchFailureMessages.has(error.message);
}
