import type { StoragePort } from '../../../platform/storage';
import { withTimeout } from '../../async/withTimeout';

const DOWNLOAD_URL_TIMEOUT_MS = 10_000;

/**
 * The link to show for a stored photo reference, or null when there is none to show.
 * Web links are used as they are; "shops/" paths are private to the upload flow and are
 * never resolved; any other path is asked of the object store. Never fails.
 */
export async function resolveStoredPhotoUrl(reference: string, storage: StoragePort): Promise<string | null> {
  const direct = directPhotoLink(reference);
  if (direct !== undefined) return direct;
  try {
    const url = await withTimeout(storage.downloadUrl(reference), DOWNLOAD_URL_TIMEOUT_MS, 'Photo link');
    return typeof url === 'string' && url !== '' ? url : null;
  } catch {
    return null;
  }
}

/**
 * The answer for references that need no storage client: the link, or null for none.
 * Undefined when the reference is an object-store path to ask about.
 */
export function directPhotoLink(reference: string): string | null | undefined {
  if (reference === '') return null;
  if (reference.startsWith('http://') || reference.startsWith('https://')) return reference;
  if (reference.startsWith('shops/')) return null;
  return undefined;
}
