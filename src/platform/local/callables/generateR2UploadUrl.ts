import { NetworkError, StorageError } from '../../errors';
import type { RegisterCallable } from '../LocalCallables';
import type { LocalObjectStore } from '../LocalObjectStore';

/** Signed links stay valid this long. */
export const UPLOAD_LINK_LIFETIME_MS = 15 * 60 * 1000;

// The object store's own links are not HTTP; the app is handed them in this https form, which
// never resolves outside this backend (.invalid), and the embedded upload transport turns back.
const EMBEDDED_ORIGIN = 'https://objects.local-backend.invalid';
const OBJECT_STORE_PREFIX = 'local-upload://objects';

const allowedFolders = [
  /^orders\/[A-Za-z0-9_-]{1,128}$/,
  /^quick_invoices$/,
  /^secondHandPhones$/,
  /^branding$/,
];

const safeFileName = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;

export function embeddedUploadUrl(objectStoreUrl: string): string {
  return objectStoreUrl.startsWith(OBJECT_STORE_PREFIX)
    ? EMBEDDED_ORIGIN + objectStoreUrl.slice(OBJECT_STORE_PREFIX.length)
    : objectStoreUrl;
}

export function isEmbeddedUploadUrl(url: string): boolean {
  return url.startsWith(`${EMBEDDED_ORIGIN}/`);
}

/** The upload PUT for links of this backend: straight into its object store, with HTTP-like statuses. */
export function embeddedUploadTransport(
  objects: LocalObjectStore,
  other: (url: string, bytes: Uint8Array, contentType: string) => Promise<{ status: number }>,
  /** Awaited after a stored object, before the upload is answered (the object's link must load). */
  afterStore: () => Promise<void> = () => Promise.resolve(),
) {
  return async (url: string, bytes: Uint8Array, contentType: string): Promise<{ status: number }> => {
    if (!isEmbeddedUploadUrl(url)) return other(url, bytes, contentType);
    try {
      await objects.putObject(OBJECT_STORE_PREFIX + url.slice(EMBEDDED_ORIGIN.length), bytes, contentType);
      await afterStore();
      return { status: 200 };
    } catch (error) {
      if (error instanceof NetworkError) throw new TypeError('Failed to fetch');
      if (error instanceof StorageError) return { status: error.message.includes('expired') ? 410 : 403 };
      return { status: 500 };
    }
  };
}

/**
 * generateR2UploadUrl: a signed link for one JPEG under the caller's shop. The folder must be one
 * of the shop's photo folders and the file name a plain name, so nothing from the payload can
 * reach another shop's objects or another path.
 */
export function registerGenerateR2UploadUrl(register: RegisterCallable, objects: LocalObjectStore): void {
  register('generateR2UploadUrl', async (data, context) => {
    const staff = context.requireStaff();
    const { fileName, contentType, folder } = data;
    if (contentType !== 'image/jpeg') context.invalidArgument('Only JPEG images can be uploaded.');
    if (typeof fileName !== 'string' || !safeFileName.test(fileName) || fileName.includes('..'))
      return context.invalidArgument('The file name is not allowed.');
    if (typeof folder !== 'string') return context.invalidArgument('The folder is required.');
    const prefix = `shops/${staff.shopId}/`;
    const inner = folder.startsWith(prefix) ? folder.slice(prefix.length) : null;
    if (inner === null || !allowedFolders.some((pattern) => pattern.test(inner)))
      context.fail('permission-denied', 'Uploads may only go to your own shop folders.');
    // The logo heads every document of the shop: only its owner changes it.
    if (inner === 'branding' && staff.role !== 'OWNER')
      context.fail('permission-denied', 'Only the shop owner can change the shop logo.');
    // The object lives under the shop's id as first segment, as the store's read rules expect.
    const objectKey = `${staff.shopId}/${inner}/${fileName}`;
    const expiresAtMs = context.clock.now() + UPLOAD_LINK_LIFETIME_MS;
    const target = await objects.createUploadTarget(objectKey, 'image/jpeg', expiresAtMs);
    return {
      uploadUrl: embeddedUploadUrl(target.uploadUrl),
      // Image views resolve a plain object path through the object store.
      publicUrl: objectKey,
      key: `${folder}/${fileName}`,
      expiresAt: new Date(expiresAtMs).toISOString(),
    };
  });
}
