import type { ShopSettingsState } from '../../core/services/shopSettings/ShopSettingsState';

export interface ShopProfileForm {
  readonly shopName: string;
  readonly ownerName: string;
  readonly phones: readonly [string, string, string, string];
  readonly address: string;
  readonly gstNumber: string;
}

export const shopNameRequired = 'Shop name is required';

export function trimText(text: string): string {
  return text.trim();
}

/** The form as the held values fill it: the shop's own address, the first four numbers. */
export function loadShopSettingsForm(
  settings: Pick<ShopSettingsState, 'shopName' | 'ownerName' | 'phone' | 'shopAddress' | 'gstNumber'>,
): ShopProfileForm {
  const parts = settings.phone.split(',').map(trimText);
  return {
    shopName: settings.shopName,
    ownerName: settings.ownerName,
    phones: [parts[0] ?? '', parts[1] ?? '', parts[2] ?? '', parts[3] ?? ''],
    address: settings.shopAddress,
    gstNumber: settings.gstNumber,
  };
}

/** The field message of the shop name, or null; a name of only blanks is no name. */
export function shopNameError(shopName: string): string | null {
  return trimText(shopName) === '' ? shopNameRequired : null;
}

/** The values `setShopProfile` takes: every field trimmed, the non-empty numbers joined by ", ". */
export function shopProfileValues(form: ShopProfileForm) {
  return {
    shopName: trimText(form.shopName),
    address: trimText(form.address),
    phone: form.phones
      .map(trimText)
      .filter((n) => n !== '')
      .join(', '),
    ownerName: trimText(form.ownerName),
    gstNumber: trimText(form.gstNumber),
  };
}
