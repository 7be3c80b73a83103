import { AppMessageError } from '../core/errors/AppMessageError';

/** A photo stored in the object store: its web link and its storage path. */
export interface UploadedImage {
  readonly publicUrl: string;
  readonly key: string;
}

/** Uploads an image through a signed link; every failure is thrown. */
export type OrderPhotoUploader = (
  file: Blob,
  fileName: string,
  folder: string,
  onProgress?: (message: string) => void,
) => Promise<UploadedImage>;

/** Until the upload service is wired in, a photo step fails with a sentence and the order stands. */
export const unavailablePhotoUploader: OrderPhotoUploader = () =>
  Promise.reject(new AppMessageError('Photo upload is not available in this version of the app.'));

export function devicePhotoFileName(nowMs: number): string {
  return `device_${Math.trunc(nowMs)}.jpg`;
}

export function orderPhotoFolder(shopId: string, orderId: string): string {
  return `shops/${shopId}/orders/${orderId}`;
}
