/*
 * Turns a phone record into the text values of the web listing form, checks them, and turns them
 * back into a price, a battery figure and custom fields. The values stay strings while they are
 * edited, so the checks have to pass before the conversions are relied on. Whether the listing is
 * new decides which fields are checked.
 */
import type { PhoneCustomField, PhoneRecord } from '../core/records/phoneRecord';
import {
  checkField,
  normalizeBatteryHealth,
  plainDecimal,
  readNumber,
  storageRamText,
} from './phoneStockRules';

export type PhoneType = 'New' | 'Second Hand';

export interface CustomRow {
  readonly id: string;
  readonly name: string;
  readonly value: string;
}

export interface PublishFormValues {
  readonly deviceModel: string;
  readonly imei: string;
  readonly batteryHealth: string;
  readonly sellingPrice: string;
  readonly storageCapacity: string;
  readonly color: string;
  readonly condition: string;
  readonly description: string;
}

/**
 * Model, IMEI and battery start empty even for an existing phone. That does not block an edit,
 * because the model and battery checks run for new listings only.
 */
export function initialPublishValues(phone: PhoneRecord | null): PublishFormValues {
  return {
    deviceModel: '',
    imei: '',
    batteryHealth: '',
    sellingPrice: phone?.sellingPrice == null ? '' : plainDecimal(phone.sellingPrice),
    storageCapacity: phone === null ? '' : storageRamText(phone),
    color: phone?.color ?? '',
    condition: phone?.condition ?? '',
    description: phone?.description ?? '',
  };
}

/** The phone's attributes as rows with ids of their own, so removing one leaves the others intact. */
export function initialCustomRows(phone: PhoneRecord | null): CustomRow[] {
  return (phone?.customFields ?? []).map((field, index) => ({
    id: `existing_${index}`,
    name: field.name ?? '',
    value: field.value ?? '',
  }));
}

/** Rows with both a name and a value, trimmed; the others are not sent. */
export function customFieldsOf(rows: readonly CustomRow[]): PhoneCustomField[] {
  return rows
    .map((row) => ({ name: row.name.trim(), value: row.value.trim() }))
    .filter((row) => row.name !== '' && row.value !== '');
}

/**
 * A new iPhone needs no entry because its battery is taken as 100, and other systems have no
 * figure at all.
 */
export function showsBatteryField(isNewListing: boolean, osType: string, phoneType: PhoneType): boolean {
  return isNewListing && osType === 'iPhone' && phoneType !== 'New';
}

/** The message of each field that fails its checks. */
export function checkPublishForm(
  values: PublishFormValues,
  options: { readonly isNewListing: boolean; readonly osType: string; readonly phoneType: PhoneType },
): Partial<Record<keyof PublishFormValues, string>> {
  const errors: Partial<Record<keyof PublishFormValues, string>> = {};
  const put = (key: keyof PublishFormValues, message: string | null) => {
    if (message !== null) errors[key] = message;
  };
  // An existing phone opens with an empty model here, so requiring it on an edit would refuse
  // every save.
  if (options.isNewListing) put('deviceModel', checkField(values.deviceModel, { required: true }));
  if (showsBatteryField(options.isNewListing, options.osType, options.phoneType))
    // A fraction would otherwise be dropped on the way and the phone saved without it.
    put(
      'batteryHealth',
      checkField(values.batteryHealth, { required: true, numeric: true, min: 1, max: 100, whole: true }),
    );
  put('sellingPrice', checkField(values.sellingPrice, { required: true, numeric: true, min: 1 }));
  return errors;
}

/**
 * Text that is no number gives 0, a price `checkPublishForm` refuses with its minimum of 1, so run
 * that check first.
 */
export function sellingPriceOf(values: PublishFormValues): number {
  return readNumber(values.sellingPrice) ?? 0;
}

/**
 * An empty text gives null for a second-hand iPhone but 100 for a new one.
 */
export function batteryOf(values: PublishFormValues, osType: string, phoneType: PhoneType): number | null {
  return normalizeBatteryHealth(values.batteryHealth, phoneType === 'New', osType);
}
