/*
 * Turns a stored phone document into one frozen record that covers the purchase, the web listing
 * and the sale. Reading converts every field with a tolerant parser and then goes through the
 * constructor, which fills in what is absent, so both ways of building a record end in the same
 * shape. Absent optional values are null, while phones are empty text and flags are false. The
 * sale's scan code is derived from the finished record.
 */
import { normalizePhone } from '../ui/phone';
import {
  asStringKeyedMap,
  parseCleanTextList,
  parseDateValue,
  parseFlag,
  parseOptionalAmount,
  parseOptionalCount,
  parseText,
  textForm,
} from './readers';
import { parseWarranty, type WarrantyPeriod } from './warrantyPeriod';

/** One custom attribute of a phone listing; the forms write "name" and "value", every stored key is kept. */
export type PhoneCustomField = Readonly<Record<string, string>>;

/** A second-hand or new phone taken into stock (`secondHandPhones`), and its sale once sold. */
export interface PhoneRecord {
  readonly id: string;
  readonly shopId: string;
  readonly deviceModel: string;
  readonly imei: string | null;
  /**
   * Null means no expense was recorded, which is different from an expense of 0; "4500" stored as
   * text reads as 4500.
   */
  readonly expense: number | null;
  // The seller the shop bought it from.
  readonly customerName: string | null;
  /** Normalised digits, empty when missing. */
  readonly customerPhone: string;
  readonly customerAddress: string | null;
  readonly osType: string;
  readonly ram: string | null;
  readonly storageCapacity: string | null;
  /** Percent. */
  readonly batteryHealth: number | null;
  // The web listing.
  readonly isPublished: boolean;
  readonly sellingPrice: number | null;
  /**
   * Never null: an empty list stands for no pictures. Reading trims the entries and drops blank
   * ones.
   */
  readonly images: readonly string[];
  readonly brand: string | null;
  readonly color: string | null;
  readonly description: string | null;
  readonly condition: string | null;
  /**
   * Null when there are no fields; the parser never returns an empty list.
   */
  readonly customFields: readonly PhoneCustomField[] | null;
  // The sale.
  readonly isSold: boolean;
  /**
   * Independent of isSold: nothing here ties the sale fields together, so a record marked as sold
   * can still have null here.
   */
  readonly soldPrice: number | null;
  readonly buyerName: string | null;
  /** Normalised digits, empty when missing. */
  readonly buyerPhone: string;
  readonly buyerAddress: string | null;
  /** "CASH" or "UPI" as the sale form writes it. */
  readonly paymentMethod: string | null;
  readonly buyerIdProofFrontUrl: string | null;
  readonly buyerIdProofBackUrl: string | null;
  readonly buyerLivePhotoUrl: string | null;
  readonly idProofFrontUrl: string | null;
  readonly idProofBackUrl: string | null;
  readonly purchaseInvoiceUrl: string | null;
  readonly customerLivePhotoUrl: string | null;
  readonly warranty: WarrantyPeriod | null;
  readonly soldAt: Date | null;
  readonly invoiceNumber: string | null;
  readonly createdAt: Date | null;
  readonly isNewPhone: boolean;
  readonly isDeleted: boolean;
}

/**
 * Only the id is required. The other keys are derived from PhoneRecord, so a new field becomes
 * optional here by itself, but it still needs a default in makePhoneRecord and a line in
 * readPhoneRecord.
 */
export type PhoneRecordInit = Pick<PhoneRecord, 'id'> & {
  readonly [K in Exclude<keyof PhoneRecord, 'id'>]?: PhoneRecord[K];
};

/** Not a list, or no map in it, gives null; each map's keys and values as texts (a null value as ""). */
export function parsePhoneCustomFields(value: unknown): PhoneCustomField[] | null {
  if (!Array.isArray(value)) return null;
  const fields: PhoneCustomField[] = [];
  // Array.from turns holes in the list into undefined, so they are skipped like other elements
  // that are not maps.
  for (const element of Array.from(value, (e: unknown) => e)) {
    const map = asStringKeyedMap(element);
    if (map === null) continue;
    // Rebuilds the map with text values only: { name: 'RAM', value: 8, unit: 'GB' } becomes {
    // name: 'RAM', value: '8', unit: 'GB' }. Null is handled before textForm so that it ends up as
    // an empty text.
    const field = Object.fromEntries(
      Object.entries(map).map(([key, v]): [string, string] => [
        key,
        v === null || v === undefined ? '' : textForm(v),
      ]),
    );
    fields.push(Object.freeze(field));
  }
  // Folds "nothing usable" into null, so [], ['a', 'b'] and a missing list cannot be told apart
  // afterwards.
  return fields.length === 0 ? null : fields;
}

/**
 * Fills every field left out, or given as null or undefined, with its default. Values are
 * otherwise taken as they are: phones are not normalised here, so a caller that builds a record
 * directly must pass normalised digits.
 */
export function makePhoneRecord(init: PhoneRecordInit): PhoneRecord {
  // The freeze is shallow: the record's own fields cannot be reassigned, but the images and
  // customFields arrays are the ones passed in and are not frozen here.
  return Object.freeze({
    id: init.id,
    shopId: init.shopId ?? '',
    deviceModel: init.deviceModel ?? '',
    imei: init.imei ?? null,
    expense: init.expense ?? null,
    customerName: init.customerName ?? null,
    customerPhone: init.customerPhone ?? '',
    customerAddress: init.customerAddress ?? null,
    osType: init.osType ?? 'Android',
    ram: init.ram ?? null,
    storageCapacity: init.storageCapacity ?? null,
    batteryHealth: init.batteryHealth ?? null,
    isPublished: init.isPublished ?? false,
    sellingPrice: init.sellingPrice ?? null,
    images: init.images ?? [],
    brand: init.brand ?? null,
    color: init.color ?? null,
    description: init.description ?? null,
    condition: init.condition ?? null,
    customFields: init.customFields ?? null,
    isSold: init.isSold ?? false,
    soldPrice: init.soldPrice ?? null,
    buyerName: init.buyerName ?? null,
    buyerPhone: init.buyerPhone ?? '',
    buyerAddress: init.buyerAddress ?? null,
    paymentMethod: init.paymentMethod ?? null,
    buyerIdProofFrontUrl: init.buyerIdProofFrontUrl ?? null,
    buyerIdProofBackUrl: init.buyerIdProofBackUrl ?? null,
    buyerLivePhotoUrl: init.buyerLivePhotoUrl ?? null,
    idProofFrontUrl: init.idProofFrontUrl ?? null,
    idProofBackUrl: init.idProofBackUrl ?? null,
    purchaseInvoiceUrl: init.purchaseInvoiceUrl ?? null,
    customerLivePhotoUrl: init.customerLivePhotoUrl ?? null,
    warranty: init.warranty ?? null,
    soldAt: init.soldAt ?? null,
    invoiceNumber: init.invoiceNumber ?? null,
    createdAt: init.createdAt ?? null,
    isNewPhone: init.isNewPhone ?? false,
    isDeleted: init.isDeleted ?? false,
  });
}

/**
 * Reads a stored document without refusing it for its shape: data that is not a map counts as
 * empty and yields a record of defaults with the given id. Each field reads one key of the same
 * name, with no older spellings, and an id inside the data is ignored. The parsers return null for
 * optional values they cannot read, and makePhoneRecord passes that on.
 */
export function readPhoneRecord(id: string, data: unknown): PhoneRecord {
  const map = asStringKeyedMap(data) ?? {};
  // Shorthand for the optional texts, where missing has to stay null; shopId, deviceModel and
  // osType use parseText directly because they have a text default.
  const text = (value: unknown): string | null => parseText(value, null);
  return makePhoneRecord({
    id,
    shopId: parseText(map.shopId, ''),
    deviceModel: parseText(map.deviceModel, ''),
    imei: text(map.imei),
    expense: parseOptionalAmount(map.expense),
    customerName: text(map.customerName),
    customerPhone: normalizePhone(parseText(map.customerPhone, '')),
    customerAddress: text(map.customerAddress),
    osType: parseText(map.osType, 'Android'),
    ram: text(map.ram),
    storageCapacity: text(map.storageCapacity),
    batteryHealth: parseOptionalCount(map.batteryHealth),
    isPublished: parseFlag(map.isPublished),
    sellingPrice: parseOptionalAmount(map.sellingPrice),
    images: parseCleanTextList(map.images),
    brand: text(map.brand),
    color: text(map.color),
    description: text(map.description),
    condition: text(map.condition),
    customFields: parsePhoneCustomFields(map.customFields),
    isSold: parseFlag(map.isSold),
    soldPrice: parseOptionalAmount(map.soldPrice),
    buyerName: text(map.buyerName),
    buyerPhone: normalizePhone(parseText(map.buyerPhone, '')),
    buyerAddress: text(map.buyerAddress),
    paymentMethod: text(map.paymentMethod),
    buyerIdProofFrontUrl: text(map.buyerIdProofFrontUrl),
    buyerIdProofBackUrl: text(map.buyerIdProofBackUrl),
    buyerLivePhotoUrl: text(map.buyerLivePhotoUrl),
    idProofFrontUrl: text(map.idProofFrontUrl),
    idProofBackUrl: text(map.idProofBackUrl),
    purchaseInvoiceUrl: text(map.purchaseInvoiceUrl),
    customerLivePhotoUrl: text(map.customerLivePhotoUrl),
    warranty: parseWarranty(map.warranty),
    soldAt: parseDateValue(map.soldAt),
    invoiceNumber: text(map.invoiceNumber),
    createdAt: parseDateValue(map.createdAt),
    isNewPhone: parseFlag(map.isNewPhone),
    isDeleted: parseFlag(map.isDeleted),
  });
}

/** The sale's scan code: its invoice number, or the record's id when it has none. */
export function phoneSaleBarcodePayload(phone: PhoneRecord): string {
  // Null and empty are treated alike, so an empty invoice number also leads to the id and the code
  // never ends right after its prefix because of one.
  const number = phone.invoiceNumber ?? '';
  return `QVM:SH:${number !== '' ? number : phone.id}`;
}
