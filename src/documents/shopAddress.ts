import { defaultHindiShopAddress, legacyHindiShopAddresses } from '../core/services/shopDefaults';

/** The English address the app once shipped with; a shop still holding it has set none of its own. */
export const legacyEnglishShopAddress = 'Main Market, Station Road, Jaipur, Rajasthan 302001';

/**
 * The address printed on documents: the shop's own, in whatever script it is written, unless it is
 * empty or one of the app's older built-in addresses; then the built-in Hindi address.
 */
export function documentShopAddress(address: string): string {
  const trimmed = address.trim();
  const builtIn =
    trimmed === '' || trimmed === legacyEnglishShopAddress || legacyHindiShopAddresses.includes(trimmed);
  return builtIn ? defaultHindiShopAddress : trimmed;
}
