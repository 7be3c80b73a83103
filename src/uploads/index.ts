/*
 * Gathers the exports of the photo upload code and merges an uploads entry into the AppServices
 * interface, so lookups of that service are typed.
 */
import type { PhotoUploads } from './uploadImage';

export { browserJpegEncoder, type JpegEncoder } from './jpeg';
export { requestCameraPermission, requestPermission } from './permissions';
export {
  ImageUploadException,
  isAcceptableUploadUrl,
  MAX_UPLOAD_BYTES,
  PhotoUploads,
  type PhotoUploadsDeps,
  safeUploadFileName,
  type UploadedImage,
  uploadErrorMessage,
} from './uploadImage';

declare module '../core/services/appServices' {
  interface AppServices {
    uploads: PhotoUploads;
  }
}
