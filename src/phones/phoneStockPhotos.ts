import { type PhotoSource, scaleImageDown } from '../core/ui/photoSource';

const MAX_SIDE = 1600;
const QUALITY = 0.7;

/**
 * Photos from the camera (one, rear camera) or the gallery (several when `several`), each at most
 * 1600 × 1600 and JPEG quality 70; an empty list when the user cancels.
 */
export function pickPhonePhotos(source: PhotoSource, several: boolean): Promise<Blob[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = several && source === 'gallery';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.testid = 'phone-photo-input';
    const finish = (files: File[]) => {
      input.remove();
      void Promise.all(files.map((file) => scaleImageDown(file, MAX_SIDE, QUALITY))).then(resolve);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** Once the field messages are drawn, the first field that shows one takes the focus. */
export function focusFirstInvalidField(): void {
  requestAnimationFrame(() => {
    document.querySelector<HTMLElement>('input[aria-invalid="true"], textarea[aria-invalid="true"]')?.focus();
  });
}
