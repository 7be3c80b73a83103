/** Turns the picked picture into JPEG bytes; fails when it cannot be decoded. */
export type JpegEncoder = (image: Blob) => Promise<Uint8Array>;

const JPEG_QUALITY = 0.9;

/** The browser's decoder and a canvas: whatever was picked (PNG, WebP, HEIC the browser reads) becomes a JPEG. */
export const browserJpegEncoder: JpegEncoder = async (image) => {
  const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D canvas to encode the photo.');
    // JPEG has no transparency: draw on white, as a print or a preview would show it.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    );
    if (blob === null) throw new Error('The photo could not be encoded.');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
};
