// The cache every address field shares forgets its answers through here, so the app can empty it
// without loading it: until the first address field brings its code, there is nothing to forget.
let clearShared: (() => void) | null = null;

export function registerSharedAddressCache(clear: () => void): void {
  clearShared = clear;
}

/** Forgets every address answer; call it when the session ends or the shop changes. */
export function clearAddressSuggestionCache(): void {
  clearShared?.();
}
