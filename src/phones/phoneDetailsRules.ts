import type { PhoneRecord } from '../core/records';

interface PhoneLists {
  readonly inStockPhones: readonly PhoneRecord[];
  readonly soldPhones: readonly PhoneRecord[];
  readonly deletedPhones: readonly PhoneRecord[];
}

/** The freshest copy the service holds, else the record the screen was opened with. */
export function currentPhoneOf(lists: PhoneLists, opened: PhoneRecord): PhoneRecord {
  const same = (phone: PhoneRecord) => phone.id === opened.id;
  return (
    lists.inStockPhones.find(same) ?? lists.soldPhones.find(same) ?? lists.deletedPhones.find(same) ?? opened
  );
}

const present = (text: string | null) => text !== null && text.trim() !== '';

export function phoneDetailsFlags(phone: PhoneRecord, isOwner: boolean) {
  return {
    owner: isOwner,
    hasSeller: !phone.isNewPhone && (present(phone.customerName) || present(phone.customerPhone)),
    hasSellerDocuments:
      !phone.isNewPhone &&
      [
        phone.customerLivePhotoUrl,
        phone.idProofFrontUrl,
        phone.idProofBackUrl,
        phone.purchaseInvoiceUrl,
      ].some(present),
    hasBuyerDocuments:
      phone.isSold &&
      [phone.buyerLivePhotoUrl, phone.buyerIdProofFrontUrl, phone.buyerIdProofBackUrl].some(present),
  };
}

export { isListingOnlyPhone } from './phoneStockRules';

/** The shop's public phones page, on the secure site of its public store; null without one. */
export function publicPhonesPageUrl(publicStoreUrl: string): string | null {
  try {
    const url = new URL(publicStoreUrl.trim());
    return url.protocol === 'https:' ? `${url.origin}/phones` : null;
  } catch {
    return null;
  }
}
