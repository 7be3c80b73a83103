import { Directory, Filesystem } from '@capacitor/filesystem';
import type { TemporaryFilesPort } from '../../device';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a large array into one call can exceed the engine's argument limit, so 70000 bytes
  // go in runs of 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) out[i] = binary.charCodeAt(i);
  return out;
}

/** The app's cache folder on Android, where the host side reads the files it is handed. */
export function createAndroidTemporaryFiles(): TemporaryFilesPort {
  let directory: Promise<string> | null = null;
  const fileUri = (path: string) => `file://${path}`;
  return {
    directory: () => {
      directory ??= Filesystem.getUri({ path: '', directory: Directory.Cache }).then((r) =>
        r.uri.replace(/^file:\/\//, '').replace(/\/+$/, ''),
      );
      return directory;
    },
    write: async (path, bytes) => {
      await Filesystem.writeFile({ path: fileUri(path), data: toBase64(bytes), recursive: true });
    },
    read: async (path) => {
      try {
        const result = await Filesystem.readFile({ path: fileUri(path) });
        // Without an encoding option the native side returns Base64 text; the plugin's web version
        // returns a Blob instead.
        return typeof result.data === 'string'
          ? fromBase64(result.data)
          : new Uint8Array(await result.data.arrayBuffer());
      } catch {
        return null;
      }
    },
    exists: async (path) => {
      try {
        await Filesystem.stat({ path: fileUri(path) });
        return true;
      } catch {
        return false;
      }
    },
    delete: async (path) => {
      try {
        await Filesystem.deleteFile({ path: fileUri(path) });
      } catch {
        // Already gone.
      }
    },
  };
}
