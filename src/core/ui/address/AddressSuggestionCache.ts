import type { CallablesPort } from '../../../platform/callables';
import { withTimeout } from '../../async/withTimeout';
import { asStringKeyedMap, textForm } from '../../records/readers';
import { normalizeSearchText } from '../search';
import { registerSharedAddressCache } from './sharedAddressCache';

export const ADDRESS_SUGGESTIONS_CALLABLE = 'searchAddressSuggestions';
export const ADDRESS_SUGGESTION_LIMIT = 8;
const CALL_TIMEOUT_MS = 8_000;
const FRESH_FOR_MS = 30_000;
const MAX_ENTRIES = 32;
const MIN_KEY_LENGTH = 2;

/** The key a text is searched and cached by: trimmed, lower-cased, single blanks. */
export function addressSearchKey(text: string): string {
  return normalizeSearchText(text);
}

interface CacheEntry {
  readonly addresses: readonly string[];
  readonly fetchedAt: number;
}

/** Where a search goes: the callables to ask, and the shop whose answers it may share. */
export interface AddressSuggestionSource {
  readonly callables: CallablesPort;
  readonly shopId: string | null;
}

/**
 * Recent address answers shared by every address field, so retyping or a second field costs no
 * second call. Entries belong to one shop: a key is only ever served to the shop that asked.
 */
export class AddressSuggestionCache {
  private readonly results = new Map<string, CacheEntry>();
  private readonly pending = new Map<string, Promise<readonly string[]>>();
  // Bumped by clear(), so a request that started before it stores nothing after it.
  private generation = 0;
  private readonly now: () => number;

  constructor(now: () => number = () => Date.now()) {
    this.now = now;
  }

  /** The suggestions for the text's key; never fails (any failure gives none). */
  fetch(text: string, source: AddressSuggestionSource): Promise<readonly string[]> {
    const key = addressSearchKey(text);
    if (key.length < MIN_KEY_LENGTH) return Promise.resolve([]);
    const slot = JSON.stringify([source.shopId, key]);

    const cached = this.results.get(slot);
    if (cached !== undefined && this.now() - cached.fetchedAt <= FRESH_FOR_MS) {
      return Promise.resolve(cached.addresses.slice(0, ADDRESS_SUGGESTION_LIMIT));
    }
    const inFlight = this.pending.get(slot);
    if (inFlight !== undefined) return inFlight;

    const request = this.request(key, source.callables, slot, this.generation);
    this.pending.set(slot, request);
    void request.then(() => {
      if (this.pending.get(slot) === request) this.pending.delete(slot);
    });
    return request;
  }

  /** Forgets every answer; for sign-out and a change of shop. */
  clear(): void {
    this.generation += 1;
    this.results.clear();
    this.pending.clear();
  }

  /** How many answers are kept (for tests and diagnostics). */
  get size(): number {
    return this.results.size;
  }

  private async request(
    key: string,
    callables: CallablesPort,
    slot: string,
    generation: number,
  ): Promise<readonly string[]> {
    let answer: unknown;
    try {
      answer = await withTimeout(
        Promise.resolve().then(() =>
          callables.call(
            ADDRESS_SUGGESTIONS_CALLABLE,
            { query: key, limit: ADDRESS_SUGGESTION_LIMIT },
            { timeoutMs: CALL_TIMEOUT_MS },
          ),
        ),
        CALL_TIMEOUT_MS,
        'Address suggestions',
      );
    } catch {
      // Suggestions are a convenience: the field keeps working as a plain text field.
      return [];
    }
    const addresses = readAddresses(answer);
    if (addresses.length > 0 && generation === this.generation) {
      this.results.set(slot, { addresses, fetchedAt: this.now() });
      while (this.results.size > MAX_ENTRIES) {
        const oldest = this.results.keys().next();
        if (oldest.done) break;
        this.results.delete(oldest.value);
      }
    }
    return addresses;
  }
}

/** The answer's "addresses" as trimmed texts, blanks and case-insensitive repeats dropped, at most 8. */
function readAddresses(answer: unknown): string[] {
  const list = asStringKeyedMap(answer)?.addresses;
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  const addresses: string[] = [];
  for (const element of Array.from(list, (e: unknown) => e)) {
    const text = element === null || element === undefined ? '' : textForm(element).trim();
    const folded = text.toLowerCase();
    if (text === '' || seen.has(folded)) continue;
    seen.add(folded);
    addresses.push(text);
    if (addresses.length === ADDRESS_SUGGESTION_LIMIT) break;
  }
  return addresses;
}

/** The app's one cache, living as long as the app. */
export const addressSuggestionCache = new AddressSuggestionCache();
registerSharedAddressCache(() => addressSuggestionCache.clear());
