import type { StorageError } from '../errors';
import type { LocalStorage } from './LocalObjectStore';

/**
 * Web links of stored objects. The embedded backend has no web server: a service worker of the
 * page answers these links, asking the page's object store for the bytes (with its read rules).
 * The host never resolves (.invalid), so a page without the worker gets a failed image, not
 * another site's answer.
 */
export const OBJECT_LINK_ORIGIN = 'https://objects.local-backend.invalid';
const LINK_PATH = '/download/';

/** The web link of an object key ("{shopId}/orders/{id}/device_1.jpg"). */
export function objectLinkOf(key: string): string {
  return OBJECT_LINK_ORIGIN + LINK_PATH + key.split('/').map(encodeURIComponent).join('/');
}

/** The object key of a link made by objectLinkOf, or null for any other link. */
export function objectKeyOfLink(link: string): string | null {
  const prefix = OBJECT_LINK_ORIGIN + LINK_PATH;
  if (!link.startsWith(prefix)) return null;
  try {
    const key = new URL(link).pathname.slice(LINK_PATH.length).split('/').map(decodeURIComponent).join('/');
    return key === '' ? null : key;
  } catch {
    return null;
  }
}

/** What the worker asks (a message with a reply port) and what the page answers. */
export interface ObjectLinkRequest {
  readonly type: 'local-object';
  readonly link: string;
}

export type ObjectLinkReply =
  | { readonly status: 200; readonly contentType: string; readonly bytes: ArrayBuffer }
  | { readonly status: 401 | 403 | 404 | 503 };

const statusOfError: Record<string, 401 | 403 | 404 | 503> = {
  unauthenticated: 401,
  unauthorized: 403,
  'object-not-found': 404,
};

/** The page's answer to one link: the bytes only for the shop's signed-in staff. */
export async function answerObjectLink(storage: LocalStorage, link: string): Promise<ObjectLinkReply> {
  const key = objectKeyOfLink(link);
  if (key === null) return { status: 404 };
  try {
    const object = await storage.readObject(key);
    const bytes = object.bytes.slice().buffer;
    return { status: 200, contentType: object.contentType, bytes };
  } catch (error) {
    return { status: statusOfError[(error as StorageError).code] ?? 503 };
  }
}

function isRequest(data: unknown): data is ObjectLinkRequest {
  return (
    typeof data === 'object' &&
    data !== null &&
    Reflect.get(data, 'type') === 'local-object' &&
    typeof Reflect.get(data, 'link') === 'string'
  );
}

/** How long a first upload waits for the worker to take the page over. */
const WORKER_WAIT_MS = 5000;

export interface ObjectLinkServer {
  /** Installs the worker once; resolves when it serves this page, or after a few seconds. Never fails. */
  ready(): Promise<void>;
}

/**
 * Answers the worker's questions from this page, and installs the worker on first need (when the
 * object store first holds an object), so a page without photos runs without one. Without service
 * workers (or when registration fails) the links do not load: images show their placeholder.
 */
export function serveObjectLinks(storage: LocalStorage, workerUrl: string, scope: string): ObjectLinkServer {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator))
    return { ready: () => Promise.resolve() };
  const container = navigator.serviceWorker;
  container.addEventListener('message', (event: MessageEvent) => {
    const port = event.ports[0];
    if (port === undefined || !isRequest(event.data)) return;
    void answerObjectLink(storage, event.data.link).then((reply) =>
      port.postMessage(reply, reply.status === 200 ? [reply.bytes] : []),
    );
  });
  container.startMessages();
  let installing: Promise<void> | null = null;
  const controlled = () =>
    new Promise<void>((resolve) => {
      if (container.controller !== null) return resolve();
      const timer = setTimeout(resolve, WORKER_WAIT_MS);
      container.addEventListener(
        'controllerchange',
        () => {
          clearTimeout(timer);
          resolve();
        },
        { once: true },
      );
    });
  return {
    ready() {
      installing ??= container.register(workerUrl, { scope }).then(controlled, (error: unknown) => {
        console.warn('Local backend: object links are unavailable.', error);
      });
      return installing;
    },
  };
}
