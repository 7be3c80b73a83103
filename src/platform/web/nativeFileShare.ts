import { Capacitor } from '@capacitor/core';

/** True inside the Android host, where files are shared through its share sheet. */
export function canShareFilesNatively(): boolean {
  return Capacitor.getPlatform() === 'android';
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** Writes the file to the app's cache and opens the Android share sheet on it. */
export async function shareFileNatively(bytes: Uint8Array, fileName: string, title: string): Promise<void> {
  const [{ Filesystem, Directory }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  const written = await Filesystem.writeFile({
    path: fileName,
    data: base64Of(bytes),
    directory: Directory.Cache,
  });
  await Share.share({ title, files: [written.uri] });
}
