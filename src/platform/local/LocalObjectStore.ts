import type { Clock } from '../device';
import { NetworkError, StorageError } from '../errors';
import type { StoragePort } from '../storage';
import type { Network, Readiness } from './conditions';
import type { LocalAuth } from './LocalAuth';
import { fromBase64, toBase64 } from './passwords';

export interface UploadTarget {
  readonly key: string;
  readonly contentType: string;
  readonly expiresAtMs: number;
  /** Accepted by putObject, with these bytes' content type, until expiresAtMs. */
  readonly uploadUrl: string;
}

export interface StoredObject {
  readonly contentType: string;
  /** The bytes, base64. */
  readonly data: string;
  readonly uploadedAtMs: number;
}

const SCHEME = 'local-upload:';
/** The app uploads photos of at most 8 MiB, always as JPEG. */
export const MAX_OBJECT_BYTES = 8 * 1024 * 1024;

/** A JPEG file starts with its start-of-image marker and a next marker. */
function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

function checkKey(key: string): string {
  const segments = key.split('/');
  // A key is a relative path; dot segments or control characters could address another object.
  if (
    key.length === 0 ||
    segments.some((s) => s === '' || s === '.' || s === '..') ||
    [...key].some((ch) => ch === '\\' || ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f)
  ) {
    throw new StorageError('invalid-argument', `Invalid object key: ${JSON.stringify(key)}`);
  }
  return key;
}

function base64Url(bytes: Uint8Array): string {
  return toBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return null;
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  return fromBase64(padded);
}

/** The object store behind signed upload links (photos, logos), serving what was uploaded. */
export class LocalObjectStore {
  private readonly objects = new Map<string, StoredObject>();
  // A fresh signing key per backend instance: links outlive neither a reload nor a reset.
  private readonly signingKey: Promise<CryptoKey> = crypto.subtle.generateKey(
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign', 'verify'],
  );

  constructor(
    private readonly deps: {
      readonly network: Network;
      readonly clock: Clock;
      /** An object was stored (key), or all were replaced (null). */
      readonly onChange: (key: string | null) => void;
    },
  ) {}

  private holdingListeners: (() => void)[] = [];

  /** Calls back once the store holds an object: at once, or when the first is stored or loaded. */
  onceHolding(listener: () => void): void {
    this.holdingListeners.push(listener);
    this.holding();
  }

  private holding(): void {
    if (this.objects.size === 0) return;
    for (const listener of this.holdingListeners.splice(0)) listener();
  }

  /** Changes with every replaceAll, so a load begun before it is dropped. */
  generation = 0;
  /** Resolves once the stored objects are loaded. */
  whenLoaded: Promise<void> = Promise.resolve();

  async createUploadTarget(key: string, contentType: string, expiresAtMs: number): Promise<UploadTarget> {
    const checked = checkKey(key);
    const signature = await crypto.subtle.sign(
      'HMAC',
      await this.signingKey,
      this.signed(checked, contentType, expiresAtMs),
    );
    const query = new URLSearchParams({
      contentType,
      expires: String(expiresAtMs),
      signature: base64Url(new Uint8Array(signature)),
    });
    return {
      key: checked,
      contentType,
      expiresAtMs,
      uploadUrl: `${SCHEME}//objects/${encodeURIComponent(checked)}?${query.toString()}`,
    };
  }

  /** The PUT of an upload link: refused unless its signature holds, it has not expired and the type matches. */
  async putObject(url: string, bytes: Uint8Array, contentType: string): Promise<void> {
    if (this.deps.network.offline) throw new NetworkError();
    const target = this.parse(url);
    const signature = target ? fromBase64Url(target.signature) : null;
    const valid =
      target !== null &&
      signature !== null &&
      (await crypto.subtle.verify(
        'HMAC',
        await this.signingKey,
        signature.slice(),
        this.signed(target.key, target.contentType, target.expiresAtMs),
      ));
    if (!target || !valid) throw new StorageError('unauthorized', 'The upload link is not valid.');
    if (this.deps.clock.now() > target.expiresAtMs)
      throw new StorageError('unauthorized', 'The upload link has expired.');
    if (contentType !== target.contentType) {
      throw new StorageError('unauthorized', 'The content type does not match the upload link.');
    }
    if (bytes.length > MAX_OBJECT_BYTES)
      throw new StorageError('invalid-argument', `An upload may hold at most ${MAX_OBJECT_BYTES} bytes.`);
    if (contentType !== 'image/jpeg' || !isJpeg(bytes))
      throw new StorageError('invalid-argument', 'Only JPEG images can be uploaded.');
    this.objects.set(target.key, { contentType, data: toBase64(bytes), uploadedAtMs: this.deps.clock.now() });
    this.deps.onChange(target.key);
    this.holding();
  }

  getObject(key: string): { contentType: string; bytes: Uint8Array } | null {
    const object = this.objects.get(key);
    return object ? { contentType: object.contentType, bytes: fromBase64(object.data) } : null;
  }

  /** A link that serves the stored bytes. */
  urlOf(key: string): string | null {
    const object = this.objects.get(key);
    return object ? `data:${object.contentType};base64,${object.data}` : null;
  }

  entries(): [string, StoredObject][] {
    return [...this.objects];
  }

  /** The object as kept, for persisting it. */
  stored(key: string): StoredObject | null {
    return this.objects.get(key) ?? null;
  }

  replaceAll(entries: Iterable<[string, StoredObject]>): void {
    this.objects.clear();
    this.generation++;
    for (const [key, object] of entries) this.objects.set(key, object);
    this.deps.onChange(null);
    this.holding();
  }

  /** Objects loaded from disk; one uploaded since stays as it is. */
  loaded(entries: Iterable<readonly [string, StoredObject]>, generation: number): void {
    if (generation !== this.generation) return;
    for (const [key, object] of entries) if (!this.objects.has(key)) this.objects.set(key, object);
    this.holding();
  }

  private signed(key: string, contentType: string, expiresAtMs: number): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(`${key}\n${contentType}\n${expiresAtMs}`);
  }

  private parse(
    url: string,
  ): { key: string; contentType: string; expiresAtMs: number; signature: string } | null {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return null;
    }
    if (parsed.protocol !== SCHEME || parsed.host !== 'objects') return null;
    const contentType = parsed.searchParams.get('contentType');
    const expires = Number(parsed.searchParams.get('expires'));
    const signature = parsed.searchParams.get('signature');
    if (contentType === null || signature === null || !Number.isFinite(expires)) return null;
    try {
      return {
        key: decodeURIComponent(parsed.pathname.slice(1)),
        contentType,
        expiresAtMs: expires,
        signature,
      };
    } catch {
      return null;
    }
  }
}

/** The shop whose folder holds an object: the key's first segment ("{shopId}/orders/x.jpg"). */
export function shopOfObjectKey(key: string): string {
  return key.split('/')[0] ?? '';
}

/**
 * The download links of stored paths. As the real storage rules: only signed-in staff of the
 * shop whose folder holds the object may read it.
 */
export class LocalStorage implements StoragePort {
  constructor(
    private readonly objects: LocalObjectStore,
    private readonly deps: {
      readonly ready: Readiness;
      readonly network: Network;
      readonly auth: LocalAuth;
      readonly staff: (uid: string) => { readonly shopId: string } | null;
    },
  ) {}

  async downloadUrl(path: string): Promise<string> {
    await this.checkRead(path);
    const url = this.objects.urlOf(path);
    if (url === null) throw new StorageError('object-not-found', `No object at ${path}.`);
    return url;
  }

  /** The stored bytes, under the same rules as the download links. */
  async readObject(path: string): Promise<{ contentType: string; bytes: Uint8Array }> {
    await this.checkRead(path);
    const object = this.objects.getObject(path);
    if (object === null) throw new StorageError('object-not-found', `No object at ${path}.`);
    return object;
  }

  private async checkRead(path: string): Promise<void> {
    await this.deps.ready.promise;
    if (this.deps.network.offline)
      throw new StorageError('unavailable', 'The object store cannot be reached.');
    const uid = this.deps.auth.currentUser()?.uid;
    if (uid === undefined) throw new StorageError('unauthenticated', 'Sign in to read stored objects.');
    const staff = this.deps.staff(uid);
    // Refused before the lookup, so another shop learns nothing of what exists.
    if (staff === null || staff.shopId !== shopOfObjectKey(path))
      throw new StorageError('unauthorized', 'Missing permission to read this object.');
    await this.objects.whenLoaded;
  }
}
