import { canShareFilesNatively, shareFileNatively } from '../../platform/web/nativeFileShare';

// The preview's system share. A generic file-share port is coming to the platform layer; this
// stays a small function so the preview can switch to it without other changes.

/** Android's share sheet, else the Web Share API with the file where the browser shares files, else a download. */
export async function shareDocumentFile(bytes: Uint8Array, fileName = 'document.pdf'): Promise<void> {
  if (canShareFilesNatively()) {
    await shareFileNatively(bytes, fileName, 'Document');
    return;
  }
  const file = new File([new Uint8Array(bytes)], fileName, { type: 'application/pdf' });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: 'Document' });
    } catch (error) {
      // Closing the share sheet is the user's choice, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
    return;
  }
  downloadFile(file);
}

function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The system print dialog of the PDF, from a hidden frame; none inside the Android host. */
export function canPrintDocuments(): boolean {
  return !canShareFilesNatively() && typeof window !== 'undefined' && typeof window.print === 'function';
}

export function printDocument(bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'application/pdf' }));
    const frame = document.createElement('iframe');
    frame.title = 'Document';
    frame.style.position = 'fixed';
    frame.style.width = '0';
    frame.style.height = '0';
    frame.style.border = '0';
    frame.onload = () => {
      try {
        frame.contentWindow?.print();
        resolve();
      } catch (error) {
        reject(error);
      } finally {
        setTimeout(() => {
          frame.remove();
          URL.revokeObjectURL(url);
        }, 60_000);
      }
    };
    frame.src = url;
    document.body.append(frame);
  });
}
