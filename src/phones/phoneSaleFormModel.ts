import { makePhoneRecord, type PhoneRecord, type WarrantyPeriod } from '../core/records';
import { plainDecimalText } from '../core/records/readers';

export type PhoneSalePlatform = 'Android' | 'iPhone';
export type PhoneSaleCondition = 'New' | 'Second Hand';
export type PhoneSalePayment = 'CASH' | 'UPI';
export type PhoneSaleMode = 'stockSale' | 'directSale' | 'saleEdit';

/** The buyer as the customer picker holds it. */
export interface PhoneSaleBuyer {
  readonly name: string;
  readonly phone: string;
  readonly address: string;
}

/** The form's starting values, worked out once from the record it opens with. */
export interface PhoneSaleFormValues {
  readonly deviceModel: string;
  readonly platform: PhoneSalePlatform;
  readonly conditionCategory: PhoneSaleCondition;
  readonly ram: string;
  readonly storageCapacity: string;
  readonly batteryHealthText: string;
  readonly imei: string;
  readonly priceText: string;
  readonly expenseText: string;
  readonly paymentMethod: PhoneSalePayment;
  readonly buyer: PhoneSaleBuyer | null;
  readonly firstImage: string | null;
}

export type BuyerPhotoKey = 'idFront' | 'idBack' | 'livePhoto';
export const buyerPhotoKeys: readonly BuyerPhotoKey[] = ['idFront', 'idBack', 'livePhoto'];

/** One of the buyer's photos: a new pick, the stored link, and whether the stored one was removed. */
export interface BuyerPhotoSlot {
  readonly picked: Blob | null;
  readonly storedUrl: string | null;
  readonly remove: boolean;
}

export type BuyerPhotoSlots = Readonly<Record<BuyerPhotoKey, BuyerPhotoSlot>>;

export function phoneSaleModeOf(phone: PhoneRecord): PhoneSaleMode {
  if (phone.id === '') return 'directSale';
  return phone.isSold ? 'saleEdit' : 'stockSale';
}

/** Whole percent 1–100 for an iPhone (100 when new), none otherwise or when it does not read. */
export function normalizeBatteryHealth(value: unknown, isNew: boolean, platform: string): number | null {
  if (platform !== 'iPhone') return null;
  if (isNew) return 100;
  let whole: number | null = null;
  if (typeof value === 'number' && Number.isInteger(value)) whole = value;
  else if (value !== null && value !== undefined) {
    const text = String(value).trim();
    whole = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
  }
  return whole !== null && whole >= 1 && whole <= 100 ? whole : null;
}

export function phoneSaleFormValues(phone: PhoneRecord): PhoneSaleFormValues {
  const battery = normalizeBatteryHealth(phone.batteryHealth, phone.isNewPhone, phone.osType);
  const price = phone.isSold ? phone.soldPrice : phone.sellingPrice;
  return {
    deviceModel: phone.deviceModel,
    platform: phone.osType === 'iPhone' ? 'iPhone' : 'Android',
    conditionCategory: phone.isNewPhone ? 'New' : 'Second Hand',
    ram: phone.ram ?? '',
    storageCapacity: phone.storageCapacity ?? '',
    batteryHealthText: battery === null ? '' : String(battery),
    imei: phone.imei ?? '',
    priceText: price === null ? '' : plainDecimalText(price),
    expenseText: phone.expense === null ? '' : plainDecimalText(phone.expense),
    paymentMethod: phone.paymentMethod === 'UPI' ? 'UPI' : 'CASH',
    buyer: phone.isSold
      ? { name: phone.buyerName ?? '', phone: phone.buyerPhone, address: phone.buyerAddress ?? '' }
      : null,
    firstImage: phone.images[0] ?? null,
  };
}

/** The model field's start: an empty model of an iPhone reads "iPhone". */
export function startingModel(values: PhoneSaleFormValues): string {
  return values.deviceModel === '' && values.platform === 'iPhone' ? 'iPhone' : values.deviceModel;
}

/** The model after the platform changed: the platform's own name follows it, any real model stays. */
export function modelAfterPlatformChange(model: string, platform: PhoneSalePlatform): string {
  if (platform === 'iPhone' && (model.trim() === '' || model === 'Android')) return 'iPhone';
  if (platform === 'Android' && model === 'iPhone') return '';
  return model;
}

export const batteryFieldShown = (platform: PhoneSalePlatform, condition: PhoneSaleCondition) =>
  platform === 'iPhone' && condition !== 'New';

/** The blank record of a sale of a phone that was never in stock. */
export function directSaleRecord(shopId: string | null, now: Date): PhoneRecord {
  return makePhoneRecord({
    id: '',
    deviceModel: '',
    imei: '',
    shopId: shopId ?? '',
    osType: 'Android',
    isPublished: false,
    isSold: false,
    isNewPhone: false,
    isDeleted: false,
    images: [],
    createdAt: now,
  });
}

// ---- field checks: the first failing one, or null ------------------------------------------------

const empty = 'This field cannot be empty.';
const numeric = 'Value must be numeric.';
const atLeast = (bound: number) => `Value must be greater than or equal to ${bound}.`;

/** A number as the form reads one: the whole trimmed text, decimal or integer. */
export function readNumber(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

export function checkRequired(text: string): string | null {
  return text.trim() === '' ? empty : null;
}

export function checkBatteryHealth(text: string): string | null {
  if (text.trim() === '') return empty;
  const value = readNumber(text);
  if (value === null) return numeric;
  if (value < 1) return atLeast(1);
  if (value > 100) return 'Value must be less than or equal to 100.';
  return null;
}

export function checkSalePrice(text: string): string | null {
  if (text.trim() === '') return empty;
  const value = readNumber(text);
  if (value === null) return numeric;
  return value < 1 ? atLeast(1) : null;
}

/** Blank is not a number either; 0 is. */
export function checkExpense(text: string): string | null {
  return readNumber(text) === null ? numeric : null;
}

export function checkBuyer(buyer: PhoneSaleBuyer | null): string | null {
  if (buyer === null || buyer.name.trim() === '') return 'Buyer name is required';
  if (buyer.phone.trim() === '') return 'Buyer phone is required';
  return null;
}

// ---- the sale as sent and as the receipt shows it -------------------------------------------------

/** What the form holds at submit time; a device field is null when its section was never opened. */
export interface PhoneSaleSubmission {
  readonly phone: PhoneRecord;
  readonly device: {
    readonly deviceModel: string;
    readonly ram: string;
    readonly storageCapacity: string;
    readonly batteryHealth: string;
    readonly imei: string;
  } | null;
  readonly buyer: PhoneSaleBuyer | null;
  readonly soldPriceText: string;
  readonly expenseText: string;
  readonly paymentMethod: PhoneSalePayment;
  readonly platform: PhoneSalePlatform;
  readonly conditionCategory: PhoneSaleCondition;
  readonly warranty: WarrantyPeriod | null;
  readonly shareOnWhatsApp: boolean;
  readonly slots: BuyerPhotoSlots;
  /** One per submission: a retry after a lost answer records no second sale. */
  readonly clientRequestId: string;
}

export interface PhoneSaleValues {
  readonly buyerName: string;
  readonly buyerPhone: string;
  readonly buyerAddress: string | null;
  readonly deviceModel: string;
  readonly ram: string | null;
  readonly storageCapacity: string | null;
  readonly imei: string | null;
  readonly brand: string | null;
  readonly osType: PhoneSalePlatform;
  readonly batteryHealth: number | null;
  readonly expense: number | null;
  readonly isNewPhone: boolean;
  readonly soldPrice: number;
  readonly paymentMethod: PhoneSalePayment;
  readonly warranty: WarrantyPeriod | null;
}

const textOrNull = (text: string | undefined) => (text === undefined || text.trim() === '' ? null : text);

export function phoneSaleValues(submission: PhoneSaleSubmission): PhoneSaleValues {
  const { phone, device, buyer, platform } = submission;
  const isNewPhone = submission.conditionCategory === 'New';
  return {
    buyerName: buyer?.name ?? '',
    buyerPhone: buyer?.phone ?? '',
    buyerAddress: buyer === null ? null : buyer.address,
    deviceModel: device?.deviceModel ?? phone.deviceModel,
    ram: textOrNull(device?.ram),
    storageCapacity: textOrNull(device?.storageCapacity),
    imei: textOrNull(device?.imei),
    brand: platform === 'iPhone' ? 'Apple' : phone.brand,
    osType: platform,
    batteryHealth: normalizeBatteryHealth(device?.batteryHealth ?? null, isNewPhone, platform),
    expense: readNumber(submission.expenseText),
    isNewPhone,
    soldPrice: readNumber(submission.soldPriceText) ?? 0,
    paymentMethod: submission.paymentMethod,
    warranty: submission.warranty,
  };
}

/**
 * The sale as its receipt shows it, built on the device and never stored. RAM and storage left
 * empty on the form fall back to the phone's own, so the receipt of an untouched stock sale
 * describes the phone that was sold.
 */
export function phoneSaleReceiptRecord(
  submission: PhoneSaleSubmission,
  sale: PhoneSaleValues,
  result: { readonly phoneId: string; readonly invoiceNumber: string },
  newLinks: Readonly<Record<BuyerPhotoKey, string | null>>,
  now: Date,
): PhoneRecord {
  const { phone, slots } = submission;
  const link = (key: BuyerPhotoKey) => newLinks[key] ?? (slots[key].remove ? null : slots[key].storedUrl);
  return makePhoneRecord({
    id: result.phoneId !== '' ? result.phoneId : phone.id,
    shopId: phone.shopId,
    deviceModel: sale.deviceModel,
    imei: sale.imei ?? phone.imei,
    expense: sale.expense,
    customerName: phone.customerName,
    customerPhone: phone.customerPhone,
    customerAddress: phone.customerAddress,
    osType: sale.osType,
    ram: sale.ram ?? phone.ram,
    storageCapacity: sale.storageCapacity ?? phone.storageCapacity,
    batteryHealth: sale.batteryHealth,
    isPublished: false,
    sellingPrice: phone.sellingPrice,
    images: phone.images,
    color: phone.color,
    description: phone.description,
    condition: phone.condition,
    customFields: phone.customFields,
    brand: sale.brand,
    isSold: true,
    soldPrice: sale.soldPrice,
    buyerName: sale.buyerName,
    buyerPhone: sale.buyerPhone,
    buyerAddress: sale.buyerAddress,
    paymentMethod: sale.paymentMethod,
    buyerIdProofFrontUrl: link('idFront'),
    buyerIdProofBackUrl: link('idBack'),
    buyerLivePhotoUrl: link('livePhoto'),
    warranty: sale.warranty,
    soldAt: phone.soldAt ?? now,
    invoiceNumber: result.invoiceNumber === 'PS-SOLD' ? null : result.invoiceNumber,
    isNewPhone: sale.isNewPhone,
    isDeleted: false,
  });
}

const placeholders = /\{customer_name\}|\{phone_name\}|\{imei\}|\{price\}/g;

/** The phone-sale message, every placeholder filled in one pass so a value is never filled again. */
export function phoneSaleMessage(
  template: string,
  submission: PhoneSaleSubmission,
  sale: PhoneSaleValues,
  receipt: PhoneRecord,
): string {
  const imei = submission.device !== null ? submission.device.imei : (submission.phone.imei ?? '') || 'N/A';
  const values: Record<string, string> = {
    '{customer_name}': sale.buyerName,
    '{phone_name}': receipt.deviceModel,
    '{imei}': imei,
    '{price}': submission.soldPriceText,
  };
  return template.replace(placeholders, (found) => values[found] ?? found);
}
