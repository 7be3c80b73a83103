// Small and import-free: the page's first script loads it too, to start the environment file's fetch
// while the app's entry is still arriving.

let ahead: { readonly url: string; readonly response: Promise<Response> } | null = null;

/** The environment file's address below the app's base URL. */
export function envFileUrl(baseUrl: string): string {
  return `${baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`}assets/.env`;
}

/** Starts fetching the environment file, for the app's first read of it to take. */
export function fetchEnvFileAhead(baseUrl: string): void {
  if (ahead !== null || typeof fetch !== 'function') return;
  const url = envFileUrl(baseUrl);
  const response = fetch(url, { cache: 'no-store' });
  // Met again, and reported, by the read that takes it.
  response.catch(() => undefined);
  ahead = { url, response };
}

/** The fetch started ahead for `url`, once; null when none was (or it was taken). */
export function takeEnvFileAhead(url: string): Promise<Response> | null {
  if (ahead === null || ahead.url !== url) return null;
  const { response } = ahead;
  ahead = null;
  return response;
}
