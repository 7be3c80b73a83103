import type { CommonProblem } from '../core/records/commonProblem';
import {
  makeProblemRow,
  makeRepairOrder,
  type ProblemRow,
  type RepairOrder,
} from '../core/records/repairOrder';
import type { WarrantyPeriod } from '../core/records/warrantyPeriod';
import { indianMobilePattern, normalizePhone } from '../core/ui/phone';
import { parseTypedDecimal } from './DeliveryCompletionDialog';

export const orderStatuses = ['PENDING', 'REPAIRED', 'DELIVERED', 'CANCELLED'] as const;

export const orderBrandNames: readonly string[] = [
  'Apple',
  'iPhone',
  'iPad',
  'Samsung',
  'Xiaomi',
  'Redmi',
  'Poco',
  'Oppo',
  'Vivo',
  'iQOO',
  'Realme',
  'Narzo',
  'OnePlus',
  'Motorola',
  'Nokia',
  'Google Pixel',
  'Asus',
  'Infinix',
  'Tecno',
  'Itel',
  'Micromax',
  'Lava',
  'Karbonn',
  'HTC',
  'Sony',
  'LG',
  'Huawei',
  'Honor',
  'Nothing',
];

export const orderFormTexts = {
  fixFields: 'Please fix the highlighted fields.',
  noProblem: 'Please select or describe the problem',
  noStaff: 'Error: Staff not assigned to a shop.',
  shortName: 'Error: Customer name must be at least 2 characters.',
  badPhone: 'Error: Enter a valid 10-digit Indian mobile number.',
  notReadyToEdit: 'This order is not ready to edit. Please refresh and try again.',
  updateFailed: 'Could not update the order. Please try again.',
  createFailed: 'Failed to create order',
  contactNotAdded: 'Order created, but contact was not added.',
  receiptNotPrinted: 'Order saved, but the 4 × 6 receipt did not print.',
  created: 'Order created successfully',
  updated: 'Order updated successfully',
  cameraRefused: 'Camera permission is required',
} as const;

/** The picker's value: the customer as typed or picked. */
export interface PickedCustomer {
  readonly name: string;
  readonly phone: string;
  readonly address: string;
}

/** One line of the problems editor. `key` only tells React the lines apart. */
export interface ProblemDraft {
  readonly key: string;
  readonly id: string | null;
  readonly name: string;
  readonly price: string;
  readonly warranty: WarrantyPeriod | null;
}

/** Every named value of the form, as the save reads it. */
export interface RepairOrderFormValues {
  readonly status: string;
  readonly customer: PickedCustomer | null;
  readonly deviceModel: string;
  readonly estimatedPrice: string;
  readonly advancePaid: string;
  readonly lockCode: string;
  /** "YYYY-MM-DD" of the picked day, or empty. */
  readonly expectedDelivery: string;
  readonly accessories: string;
  readonly expense: string;
  readonly problems: readonly ProblemDraft[];
}

export type FormFieldKey = 'customer' | 'device_model' | 'estimated_price' | 'expense';
export type FormFieldErrors = Partial<Record<FormFieldKey, string>>;

/** The shortest text that reads back as the number, always with a digit after the point. */
export function plainDecimal(value: number): string {
  const text = String(value);
  return /[.eE]/.test(text) || !Number.isFinite(value) ? text : `${text}.0`;
}

/** A typed amount: its number, or 0 when it does not read as one. */
export const amountOrZero = (text: string): number => parseTypedDecimal(text) ?? 0;

/** The running estimate: every line's price, named or not. */
export function estimateOf(problems: readonly Pick<ProblemDraft, 'price'>[]): string {
  return plainDecimal(problems.reduce((sum, row) => sum + amountOrZero(row.price), 0));
}

/** Whole rupees, halves away from zero. */
export const roundedRupees = (amount: number): number => Math.sign(amount) * Math.round(Math.abs(amount));

/** Catalogue entries whose name starts with, then contains, the typed text; at most 8. */
export function catalogueSuggestions(typed: string, catalogue: readonly CommonProblem[]): CommonProblem[] {
  const query = typed.trim().toLowerCase();
  if (query === '') return [];
  const seen = new Set<string>();
  const starts: CommonProblem[] = [];
  const contains: CommonProblem[] = [];
  for (const entry of catalogue) {
    const key = entry.name.trim().toLowerCase();
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    if (key.startsWith(query)) starts.push(entry);
    else if (key.includes(query)) contains.push(entry);
  }
  return [...starts, ...contains].slice(0, 8);
}

/** The line after choosing a catalogue entry: its name, and its price when it has one. */
export function applyCatalogueProblem(row: ProblemDraft, entry: CommonProblem): ProblemDraft {
  return {
    ...row,
    name: entry.name,
    price: entry.price > 0 ? String(roundedRupees(entry.price)) : row.price,
  };
}

/** The brand names and the listed orders' models that contain the typed text, first spelling kept. */
export function orderDeviceModelOptions(typed: string, orders: readonly Pick<RepairOrder, 'deviceModel'>[]) {
  if (typed === '') return [];
  const needle = typed.toLowerCase();
  const seen = new Set<string>();
  const out: string[] = [];
  for (const candidate of [...orderBrandNames, ...orders.map((order) => order.deviceModel)]) {
    if (candidate.trim() === '' || seen.has(candidate)) continue;
    seen.add(candidate);
    if (candidate.toLowerCase().includes(needle)) out.push(candidate);
  }
  return out;
}

/** The field checks, in the order of the form. */
export function validateOrderFields(values: RepairOrderFormValues): FormFieldErrors {
  const errors: FormFieldErrors = {};
  const customer = values.customer;
  if (customer === null || customer.name.trim() === '') errors.customer = 'Customer is required';
  else if (customer.phone.trim() === '') errors.customer = 'Phone number is required';
  const model = values.deviceModel.trim();
  if (model === '') errors.device_model = 'Device model is required';
  else if (model.length < 2) errors.device_model = 'Device model must be at least 2 characters';
  if (values.estimatedPrice === '') errors.estimated_price = 'Required';
  if (values.expense.trim() !== '' && parseTypedDecimal(values.expense) === null) {
    errors.expense = 'Enter a valid number';
  }
  return errors;
}

/** The named lines as order rows; a line without an id gets a fresh one at every attempt. */
export function toProblemRows(problems: readonly ProblemDraft[], newId: () => string): ProblemRow[] {
  return problems
    .filter((row) => row.name.trim() !== '')
    .map((row) =>
      makeProblemRow({
        id: row.id ?? newId(),
        name: row.name.trim(),
        price: amountOrZero(row.price),
        warranty: row.warranty,
      }),
    );
}

/** The first named line whose name is too short, as the sentence the save shows. */
export function shortProblemMessage(rows: readonly ProblemRow[]): string | null {
  const short = rows.find((row) => row.name.length < 2);
  return short === undefined ? null : `Problem "${short.name}" must be at least 2 characters.`;
}

/** The picked day at local midnight, as UTC ISO text; none without a day. */
export function deliveryDateIso(day: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (match === null) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

/** A stored date-time as the local day the date input shows; empty when it does not read. */
export function localDayOf(iso: string | null): string {
  if (iso === null) return '';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The order the save sends, built from the form's values. */
export function prepareRepairOrder(
  values: RepairOrderFormValues,
  rows: readonly ProblemRow[],
  profile: { readonly id: string; readonly shopId: string } | null,
): RepairOrder {
  const lockCode = values.lockCode;
  return makeRepairOrder({
    id: '',
    shopId: profile?.shopId ?? '',
    orderNumber: '',
    deviceModel: values.deviceModel,
    status: values.status === '' ? 'PENDING' : values.status,
    estimatedTotal: amountOrZero(values.estimatedPrice),
    advancePaid: amountOrZero(values.advancePaid),
    outstandingBalance: 0,
    isDeleted: false,
    lockType: lockCode !== '' ? 'PATTERN' : 'NONE',
    lockValue: lockCode !== '' ? lockCode : null,
    problemRows: rows,
    expense: values.expense.trim() === '' ? null : parseTypedDecimal(values.expense),
    expectedDeliveryAt: deliveryDateIso(values.expectedDelivery),
    accessoriesReceived: values.accessories
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== ''),
    devicePhotoUrls: [],
    devicePhotoStoragePaths: [],
    assignedTechnicianId: profile?.id ?? null,
  });
}

/** The customer with a valid name and mobile number, as a contact save takes it; else none. */
export function contactCandidate(
  customer: PickedCustomer | null,
): { readonly name: string; readonly phone: string; readonly address: string } | null {
  if (customer === null) return null;
  const name = customer.name.trim();
  const phone = normalizePhone(customer.phone);
  if (name.length < 2 || !indianMobilePattern.test(phone)) return null;
  return { name, phone, address: customer.address.trim() };
}

/**
 * Whether focusing a problem line starts the early contact save: a valid customer whose phone has
 * not had one yet. Marks the phone as handled when it does.
 */
export function takeEarlyContactSave(
  customer: PickedCustomer | null,
  handledPhones: Set<string>,
): { readonly name: string; readonly phone: string; readonly address: string } | null {
  const candidate = contactCandidate(customer);
  if (candidate === null || handledPhones.has(candidate.phone)) return null;
  handledPhones.add(candidate.phone);
  return candidate;
}

/** The accessories text after picking a name from the sheet (a name already there is added again). */
export function appendAccessory(text: string, name: string): string {
  return text === '' ? name : `${text}, ${name}`;
}

/** Cells 1–9 of the pattern, in drawing order, as the lock code. */
export const patternText = (cells: readonly number[]): string => cells.join(' > ');

/** Stable React keys for a list that may hold the same entry twice: the text and its occurrence. */
export function occurrenceKeys(texts: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return texts.map((text) => {
    const count = (seen.get(text) ?? 0) + 1;
    seen.set(text, count);
    return `${text}#${count}`;
  });
}
