import { withTimeout } from '../core/async/withTimeout';
import { normalizeSearchText, prefixSearchEnd } from '../core/ui/search';
import { type DatabasePort, limit, orderBy, query, where } from '../platform/database';

/** Phone types the phone-trade forms choose between; none offers every model. */
export type DeviceFamily = 'iPhone' | 'Android' | null;

export const builtInDeviceModels: readonly string[] = [
  'iPhone',
  'iPhone 15',
  'iPhone 15 Pro',
  'iPhone 14',
  'iPhone 13',
  'Samsung',
  'Samsung Galaxy',
  'Redmi',
  'Poco',
  'Oppo',
  'Vivo',
  'iQOO',
  'Realme',
  'OnePlus',
  'Motorola',
  'Nokia',
  'Google Pixel',
  'Infinix',
  'Tecno',
  'Itel',
  'Lava',
  'Nothing',
];

const appleWords = ['iphone', 'apple', 'ipad'];

export function matchesDeviceFamily(model: string, family: string | null): boolean {
  const lower = model.toLowerCase();
  const apple = appleWords.some((word) => lower.includes(word));
  if (family === 'iPhone') return apple;
  if (family === 'Android') return !apple;
  return true;
}

/** The built-in names of the family that contain the typed text (in search form). */
export function builtInCandidates(typed: string, family: string | null): string[] {
  const needle = normalizeSearchText(typed);
  return builtInDeviceModels.filter(
    (model) => matchesDeviceFamily(model, family) && normalizeSearchText(model).includes(needle),
  );
}

/** The fetched models, then the built-in ones; exact duplicates and blanks dropped; at most `max`. */
export function mergeDeviceModelSuggestions(
  fetched: readonly string[],
  builtIn: readonly string[],
  max: number,
): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const model of [...fetched, ...builtIn]) {
    if (model.trim() === '' || seen.has(model)) continue;
    seen.add(model);
    out.push(model);
    if (out.length >= max) break;
  }
  return out;
}

const READ_TIMEOUT_MS = 12_000;

/** Models recorded in the shop's orders and phones whose search key starts with the text's. */
export async function fetchDeviceModelSuggestions(
  database: DatabasePort,
  shopId: string | null,
  text: string,
  max: number,
  family: string | null,
): Promise<string[]> {
  const key = normalizeSearchText(text);
  if (shopId === null || shopId === '' || key.length < 2) return [];
  const models = new Map<string, string>();
  const read = async (collection: string) => {
    try {
      const page = await withTimeout(
        database.getDocs(
          query(
            collection,
            where('shopId', '==', shopId),
            where('deviceModelKey', '>=', key),
            where('deviceModelKey', '<=', prefixSearchEnd(key)),
            orderBy('deviceModelKey'),
            limit(max),
          ),
        ),
        READ_TIMEOUT_MS,
        collection,
      );
      for (const doc of page.docs) {
        const raw: unknown = doc.data?.deviceModel;
        const model = typeof raw === 'string' ? raw.trim() : '';
        const modelKey = normalizeSearchText(model);
        if (model === '' || models.has(modelKey)) continue;
        models.set(modelKey, model);
      }
    } catch {
      // One refused read leaves the other's models.
    }
  };
  await Promise.all([read('repairOrders'), read('secondHandPhones')]);
  return [...models.values()].filter((model) => matchesDeviceFamily(model, family)).slice(0, max);
}
