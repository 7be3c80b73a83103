/*
 * Copies the PDF fonts from node_modules into public/assets/fonts under the names in the table.
 * The scripts that build or serve the app call copyPdfFonts before they start Vite, so the fonts
 * are in place by then.
 */
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// The PDF fonts ship in npm packages under their upstream names; the documents expect these names.
const fonts: ReadonlyArray<readonly [string, string]> = [
  ['@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf', 'NotoSans-Regular.ttf'],
  ['@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf', 'NotoSans-Bold.ttf'],
  [
    '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf',
    'NotoSansDevanagari-Regular.ttf',
  ],
  [
    '@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf',
    'NotoSansDevanagari-Bold.ttf',
  ],
  ['@expo-google-fonts/dancing-script/700Bold/DancingScript_700Bold.ttf', 'DancingScript-Bold.ttf'],
];

export function copyPdfFonts(): void {
  const target = join(root, 'public', 'assets', 'fonts');
  mkdirSync(target, { recursive: true });
  for (const [source, name] of fonts) {
    const to = join(target, name);
    // A font already there is kept, so repeated runs copy nothing, but an updated font package
    // takes effect only once the old copy is deleted. If the source is not installed, copyFileSync
    // throws.
    if (!existsSync(to)) copyFileSync(join(root, 'node_modules', source), to);
  }
}
