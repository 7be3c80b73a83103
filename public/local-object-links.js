// Serves the embedded backend's object links (https://objects.local-backend.invalid/download/…)
// by asking the page that shows them; its object store applies the read rules. Everything else
// goes to the network untouched.
const ORIGIN = 'https://objects.local-backend.invalid';
/**
 * Limits the wait for a page that does not reply; the request then ends as a 503.
 */
const ANSWER_TIMEOUT_MS = 10000;

self.addEventListener('install', () => self.skipWaiting());
// Without claiming, pages already open would load their links past this worker until their next
// navigation.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

/**
 * Prefers the page that made the request; without one, the first open window is asked.
 */
async function pageFor(clientId) {
  const own = clientId ? await self.clients.get(clientId) : undefined;
  if (own) return own;
  const windows = await self.clients.matchAll({ type: 'window' });
  return windows[0];
}

/**
 * A fresh channel per request ties each reply to its own link, even when several are pending.
 */
function ask(client, link) {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve({ status: 503 }), ANSWER_TIMEOUT_MS);
    channel.port1.onmessage = (event) => {
      clearTimeout(timer);
      resolve(event.data);
    };
    client.postMessage({ type: 'local-object', link }, [channel.port2]);
  });
}

async function answer(request, clientId) {
  const client = await pageFor(clientId);
  if (!client) return new Response(null, { status: 503 });
  const reply = await ask(client, request.url);
  // A refusal keeps its status but carries no body.
  if (reply.status !== 200) return new Response(null, { status: reply.status });
  return new Response(reply.bytes, {
    status: 200,
    headers: { 'Content-Type': reply.contentType, 'Cache-Control': 'private, no-store' },
  });
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  // Returning without respondWith leaves the request to the browser.
  if (request.method !== 'GET' || !request.url.startsWith(`${ORIGIN}/`)) return;
  event.respondWith(answer(request, event.clientId));
});
