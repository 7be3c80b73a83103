import type { FileSharePort, SharedFile } from '../fileShare';

/** What the page needs of the browser to share or download a file. */
export interface FileShareWindow {
  readonly navigator: {
    canShare?: (data: { files: File[] }) => boolean;
    share?: (data: { files: File[]; title?: string; text?: string }) => Promise<void>;
  };
  readonly document: Pick<Document, 'createElement' | 'body'>;
  readonly URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

function asFile(file: SharedFile): File {
  // A copy, so the caller's buffer is neither kept nor detached.
  return new File([file.bytes.slice()], file.fileName, { type: file.mimeType });
}

/** The Web Share API with the file where the browser can share files; otherwise a download. */
export function createWebFileShare(target: FileShareWindow = window): FileSharePort {
  return {
    async shareFile(file) {
      const shared = asFile(file);
      const { navigator } = target;
      if (navigator.share !== undefined && navigator.canShare?.({ files: [shared] }) === true) {
        const data: { files: File[]; title?: string; text?: string } = { files: [shared] };
        if (file.title !== undefined) data.title = file.title;
        if (file.text !== undefined) data.text = file.text;
        try {
          await navigator.share(data);
        } catch (error) {
          // Closing the share sheet is the user's choice, not a failure of the export.
          if (error instanceof DOMException && error.name === 'AbortError') return;
          throw error;
        }
        return;
      }
      const url = target.URL.createObjectURL(shared);
      try {
        const link = target.document.createElement('a');
        link.href = url;
        link.download = file.fileName;
        link.rel = 'noopener';
        target.document.body.append(link);
        link.click();
        link.remove();
      } finally {
        // The click has started the download; give the browser a moment before the link dies.
        setTimeout(() => target.URL.revokeObjectURL(url), 30_000);
      }
    },
  };
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

// Only a plain file name, so the cache path cannot be left.
function safeFileName(name: string): string {
  const cleaned = name.replace(/[/\\]/g, '_').trim();
  if (cleaned === '' || cleaned === '.' || cleaned === '..') throw new RangeError('Invalid file name');
  return cleaned;
}

/** Android: the file goes to the app's cache directory, then to the system share sheet. */
export function createAndroidFileShare(): FileSharePort {
  return {
    async shareFile(file) {
      const [{ Filesystem, Directory }, { Share }] = await Promise.all([
        import('@capacitor/filesystem'),
        import('@capacitor/share'),
      ]);
      const written = await Filesystem.writeFile({
        path: safeFileName(file.fileName),
        data: base64Of(file.bytes),
        directory: Directory.Cache,
      });
      const options: { files: string[]; title?: string; text?: string; dialogTitle?: string } = {
        files: [written.uri],
      };
      if (file.title !== undefined) {
        options.title = file.title;
        options.dialogTitle = file.title;
      }
      if (file.text !== undefined) options.text = file.text;
      await Share.share(options);
    },
  };
}
