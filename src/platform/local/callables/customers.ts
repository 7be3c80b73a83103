/*
 * Validates a new customer's details and stores them under the caller's own shop. The handler
 * checks the caller and shop first, then cleans and checks each field, then looks for the phone
 * within the shop, and writes only when all of that has passed. A refusal therefore leaves nothing
 * behind. The cleaned phone serves both as the stored value and as the key for finding duplicates.
 */
import type { DataMap } from '../../common';
import { query, where } from '../../database';
import type { CallableContext, RegisterCallable } from '../LocalCallables';
import type { StoredMap } from '../values';

export const DUPLICATE_PHONE_MESSAGE = 'A customer with this phone number already exists in your shop.';
const MAX_NAME = 120;
const MAX_EMAIL = 254;
const MAX_ADDRESS = 500;
const mobilePattern = /^[6-9]\d{9}$/;

// The backend's own normalisation: digits, no leading zeros, country codes dropped, the last ten.
function normalizePhone(text: string): string {
  let digits = text.replace(/[^0-9]/g, '').replace(/^0+/, '');
  // The prefix goes only while more than ten digits remain, so a plain mobile number such as
  // 9123456789 keeps its own leading 91.
  while (digits.length > 10 && digits.startsWith('91')) digits = digits.slice(2);
  return digits.length > 10 ? digits.slice(-10) : digits;
}

const searchKey = (text: string) => text.trim().toLowerCase().replace(/\s+/g, ' ');

/**
 * Absent, null and blank values all give null, which the handler takes as leaving the field out.
 * Length is measured after trimming.
 */
function optionalText(data: DataMap, key: string, max: number, context: CallableContext): string | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') context.invalidArgument(`${key} must be a text.`);
  const trimmed = value.trim();
  if (trimmed.length > max) context.invalidArgument(`${key} is too long.`);
  return trimmed === '' ? null : trimmed;
}

/**
 * Adds a customer to the caller's shop. The shop is the caller's, never the payload's; the phone
 * is stored normalised with its search keys, and one phone belongs to one customer per shop.
 */
export function handleCreateCustomer(data: DataMap, context: CallableContext): { id: string } {
  const caller = context.requireStaff();
  if (data.shopId !== undefined && data.shopId !== caller.shopId) {
    context.fail('permission-denied', 'Customers can only be added to your own shop.');
  }
  const rawName = data.name;
  if (typeof rawName !== 'string') context.invalidArgument('Enter the customer name.');
  const name = rawName.trim().replace(/\s+/g, ' ');
  if (name === '') context.invalidArgument('Enter the customer name.');
  if (name.length > MAX_NAME) context.invalidArgument('The customer name is too long.');
  const rawPhone = data.phone;
  if (typeof rawPhone !== 'string' && typeof rawPhone !== 'number') {
    context.invalidArgument('Enter a valid 10-digit Indian mobile number.');
  }
  const phone = normalizePhone(String(rawPhone));
  if (!mobilePattern.test(phone)) context.invalidArgument('Enter a valid 10-digit Indian mobile number.');
  const email = optionalText(data, 'email', MAX_EMAIL, context);
  if (email !== null && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    context.invalidArgument('Enter a valid e-mail address.');
  }
  const address = optionalText(data, 'address', MAX_ADDRESS, context);

  const shopId = caller.shopId;
  // The new document stores the same three fields this query filters on. A customer marked deleted
  // does not hold on to the phone. There is no await between this count and the write, so no other
  // call can slip in and take the number.
  const taken = context.store.count(
    query(
      'customers',
      where('shopId', '==', shopId),
      where('isDeleted', '==', false),
      where('normalizedPhone', '==', phone),
    ),
  );
  if (taken > 0) context.fail('already-exists', DUPLICATE_PHONE_MESSAGE);

  const id = context.ids.uuidV4();
  // Read once, so that createdAt and updatedAt are equal on a new customer.
  const now = context.store.now();
  const doc: StoredMap = {
    shopId,
    name,
    nameKey: searchKey(name),
    phone,
    displayPhone: phone,
    normalizedPhone: phone,
    phoneDigits: phone,
    isDeleted: false,
    createdById: caller.uid,
    createdAt: now,
    updatedAt: now,
  };
  if (email !== null) doc.email = email;
  if (address !== null) doc.address = address;
  context.store.set(`customers/${id}`, doc);
  return { id };
}

export function registerCustomerCallables(register: RegisterCallable): void {
  register('createCustomer', handleCreateCustomer);
}
