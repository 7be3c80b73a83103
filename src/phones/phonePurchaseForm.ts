/*
 * Holds the logic of the purchase form apart from its screen: starting values, checks, and the
 * conversion of typed text into what a new purchase or an edit sends. The form keeps its values as
 * strings; checkPurchaseForm judges them, and purchaseFields trims and parses them for both
 * newPurchaseInput and purchaseEdit. The conversion does not run the checks itself, so a caller
 * should submit only when checkPurchaseForm returns no messages. Photo links travel separately
 * from the text values, one per proof slot.
 */
import type { PhoneRecord } from '../core/records/phoneRecord';
import type { NewPhoneInput } from './phoneInputs';
import { checkField, plainDecimal, readNumber, splitStorageRam, storageRamText } from './phoneStockRules';

export type PurchaseProofSlot = 'idFront' | 'idBack' | 'invoice' | 'livePhoto';
/**
 * Lists the slots at run time, since the union type cannot be looped over. A new slot has to be
 * added here by hand; the compiler does not notice one that is missing.
 */
export const purchaseProofSlots: readonly PurchaseProofSlot[] = ['idFront', 'idBack', 'invoice', 'livePhoto'];

export interface PurchaseFormValues {
  readonly customerName: string;
  readonly customerPhone: string;
  readonly customerAddress: string;
  readonly deviceModel: string;
  readonly imei: string;
  readonly batteryHealth: string;
  readonly storageCapacity: string;
  readonly color: string;
  readonly expense: string;
}

export interface PurchaseChoices {
  readonly platform: 'Android' | 'iPhone';
  readonly isNewPhone: boolean;
}

/**
 * Every slot must be present, with null for one that has no link.
 */
export type ProofLinks = Readonly<Record<PurchaseProofSlot, string | null>>;

/**
 * A null phone gives a blank form for a new purchase. The loose == null tests cover undefined as
 * well, which phone?. yields in that case, while a stored 0 is still shown as 0.
 */
export function initialPurchaseValues(phone: PhoneRecord | null): PurchaseFormValues {
  return {
    customerName: phone?.customerName ?? '',
    customerPhone: phone?.customerPhone ?? '',
    customerAddress: phone?.customerAddress ?? '',
    deviceModel: phone?.deviceModel ?? '',
    imei: phone?.imei ?? '',
    batteryHealth: phone?.batteryHealth == null ? '' : String(phone.batteryHealth),
    storageCapacity: phone === null ? '' : storageRamText(phone),
    color: phone?.color ?? '',
    expense: phone?.expense == null ? '' : plainDecimal(phone.expense),
  };
}

/**
 * Used by the checks, so a battery value left over from an earlier choice cannot block the form
 * once the phone is Android or new.
 */
export const showsPurchaseBattery = (choices: PurchaseChoices) =>
  choices.platform === 'iPhone' && !choices.isNewPhone;

/** The message of each field that fails its checks; the first failing check of a field shows. */
export function checkPurchaseForm(
  values: PurchaseFormValues,
  choices: PurchaseChoices,
): Partial<Record<keyof PurchaseFormValues, string>> {
  const errors: Partial<Record<keyof PurchaseFormValues, string>> = {};
  // A passing field gets no key at all, so an empty object means the whole form is valid.
  const put = (key: keyof PurchaseFormValues, message: string | null) => {
    if (message !== null) errors[key] = message;
  };
  put('customerName', checkField(values.customerName, { required: true }));
  const phone = values.customerPhone;
  // The digit test runs first, so "98290 12345" is told to be numeric because of its space. Blank
  // text skips it and meets the required rule, and "98290" passes it but falls short of ten
  // characters.
  put(
    'customerPhone',
    phone.trim() !== '' && !/^\d+$/.test(phone.trim())
      ? 'Value must be numeric.'
      : checkField(phone, { required: true, minLength: 10 }),
  );
  put('deviceModel', checkField(values.deviceModel, { required: true }));
  if (showsPurchaseBattery(choices))
    // A fraction is refused here rather than dropped on the way to the backend.
    put(
      'batteryHealth',
      checkField(values.batteryHealth, { required: true, numeric: true, min: 1, max: 100, whole: true }),
    );
  // What the shop paid cannot be below nothing; the backend refuses it too.
  put('expense', checkField(values.expense, { required: true, numeric: true, min: 0 }));
  return errors;
}

/** The device and seller fields both a purchase and its edit send. */
export function purchaseFields(values: PurchaseFormValues, choices: PurchaseChoices) {
  const { storageCapacity, ram } = splitStorageRam(values.storageCapacity);
  // A new phone is 100 whatever the battery field holds. A used iPhone takes the typed whole
  // number, and a used Android phone has none, so text left in the field is not sent.
  const batteryHealth = choices.isNewPhone
    ? 100
    : choices.platform === 'iPhone'
      ? wholeNumberOf(values.batteryHealth)
      : null;
  // Emptied texts stay as empty strings here; purchaseEdit depends on that to tell which fields
  // were cleared.
  return {
    osType: choices.platform,
    deviceModel: values.deviceModel.trim(),
    imei: values.imei.trim(),
    expense: readNumber(values.expense) ?? 0,
    customerName: values.customerName.trim(),
    customerPhone: values.customerPhone.trim(),
    customerAddress: values.customerAddress.trim(),
    isNewPhone: choices.isNewPhone,
    brand: choices.platform === 'iPhone' ? 'Apple' : null,
    storageCapacity,
    ram,
    color: values.color.trim(),
    batteryHealth,
  };
}

function wholeNumberOf(text: string): number | null {
  const value = readNumber(text);
  // Gives null for a fraction, not a rounded value: "87" becomes 87 and "87.5" becomes null.
  return value !== null && Number.isInteger(value) ? value : null;
}

export function newPurchaseInput(
  values: PurchaseFormValues,
  choices: PurchaseChoices,
  links: ProofLinks,
  clientRequestId: string,
): NewPhoneInput {
  const fields = purchaseFields(values, choices);
  return {
    ...fields,
    idProofFrontUrl: links.idFront,
    idProofBackUrl: links.idBack,
    purchaseInvoiceUrl: links.invoice,
    customerLivePhotoUrl: links.livePhoto,
    listingOnly: false,
    clientRequestId,
  };
}

/**
 * The seller's name and phone, the model and the expense are left out because checkPurchaseForm
 * requires them. The const assertion keeps the exact key names, so each can index both the record
 * and the new fields.
 */
const clearable = [
  'imei',
  'color',
  'storageCapacity',
  'ram',
  'batteryHealth',
  'brand',
  'customerAddress',
] as const;

/**
 * The edit's changed fields, and the optional ones the user emptied: blank values are not sent,
 * so those are named to be removed instead of silently kept.
 */
export function purchaseEdit(
  phone: PhoneRecord,
  values: PurchaseFormValues,
  choices: PurchaseChoices,
  links: ProofLinks,
): { fields: Record<string, unknown>; cleared: string[] } {
  const fields = purchaseFields(values, choices);
  // A field is named only if it held something before and is empty now. Switching a used iPhone
  // with battery 87 to a used Android phone turns brand and batteryHealth into null, so both are
  // listed; a colour that was already blank is not. String() is needed because batteryHealth is a
  // number.
  const cleared = clearable.filter((key) => {
    const before = phone[key];
    const after = fields[key];
    const had = before !== null && before !== undefined && String(before).trim() !== '';
    return had && (after === null || after === '');
  });
  // A slot without a new link keeps the stored photo, so an edit can replace a proof but not
  // remove it.
  return {
    fields: {
      ...fields,
      idProofFrontUrl: links.idFront ?? phone.idProofFrontUrl,
      idProofBackUrl: links.idBack ?? phone.idProofBackUrl,
      purchaseInvoiceUrl: links.invoice ?? phone.purchaseInvoiceUrl,
      customerLivePhotoUrl: links.livePhoto ?? phone.customerLivePhotoUrl,
    },
    cleared,
  };
}
