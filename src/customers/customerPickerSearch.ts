import { withTimeout } from '../core/async/withTimeout';
import { type Customer, makeCustomer } from '../core/records/customer';
import { normalizePhone } from '../core/ui/phone';
import { TimeoutError } from '../platform/errors';
import type { CustomersController } from './CustomersController';

/** A contact of the device as the picker uses it. */
export interface DeviceContact {
  readonly name: string;
  readonly phone: string;
  readonly address: string;
}

export class DeviceContactsException extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'DeviceContactsException';
  }
}

/** The two calls of the contacts channel the picker makes, and the permission it needs. */
export interface DeviceContactsSource {
  ensureSearchPermission(): Promise<boolean>;
  warmUpDeviceContacts(): Promise<void>;
  /** The channel's raw reply: a list of maps, or none. A failed call throws with its `code`. */
  searchDeviceContacts(query: string, limit: number): Promise<unknown>;
}

/** Until the contacts channel is wired, the device has no contacts to offer. */
export const unavailableDeviceContacts: DeviceContactsSource = {
  ensureSearchPermission: async () => false,
  warmUpDeviceContacts: async () => {},
  searchDeviceContacts: async () => null,
};

let contactsSource: DeviceContactsSource = unavailableDeviceContacts;

export function deviceContactsSource(): DeviceContactsSource {
  return contactsSource;
}

export function setDeviceContactsSource(source: DeviceContactsSource): () => void {
  const previous = contactsSource;
  contactsSource = source;
  return () => {
    contactsSource = previous;
  };
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function codeOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const code: unknown = Reflect.get(error, 'code');
  return typeof code === 'string' && code !== '' ? code : null;
}

/** At most 20 device contacts matching the query, each with a name and a phone. */
export async function findDeviceContacts(
  query: string,
  source: DeviceContactsSource = contactsSource,
): Promise<DeviceContact[]> {
  const trimmed = query.trim();
  if (trimmed === '') return [];
  if (!(await source.ensureSearchPermission()))
    throw new DeviceContactsException('CONTACTS_PERMISSION_DENIED');
  let reply: unknown;
  try {
    await withTimeout(source.warmUpDeviceContacts(), 2000, 'contacts');
    reply = await withTimeout(source.searchDeviceContacts(trimmed, 20), 3000, 'contacts');
  } catch (error) {
    if (error instanceof TimeoutError) throw new DeviceContactsException('CONTACTS_TIMEOUT');
    const code = codeOf(error);
    if (code !== null) throw new DeviceContactsException(code);
    throw error;
  }
  if (!Array.isArray(reply)) return [];
  const contacts: DeviceContact[] = [];
  for (const item of reply) {
    if (typeof item !== 'object' || item === null) continue;
    const name = textOf(Reflect.get(item, 'name')).trim();
    const phone = normalizePhone(textOf(Reflect.get(item, 'phone')));
    const address = textOf(Reflect.get(item, 'address'));
    if (name !== '' && phone !== '') contacts.push({ name, phone, address });
  }
  return contacts;
}

const phoneOf = (customer: Customer) =>
  normalizePhone(customer.normalizedPhone !== '' ? customer.normalizedPhone : customer.displayPhone);

export const isSavedCustomer = (customer: Customer): boolean => (customer.id ?? '').trim() !== '';

/** 0 best … 20 no match: by phone when the query holds digits, else by name. */
export function customerMatchScore(customer: Customer, query: string): number {
  const q = query.trim().toLowerCase();
  const d = normalizePhone(query);
  const n = customer.name.trim().toLowerCase();
  const p = phoneOf(customer);
  if (d !== '' && /\d/.test(query)) {
    if (p === d) return 0;
    if (p.startsWith(d)) return 1;
    if (p.includes(d)) return 2;
    return 20;
  }
  if (n === q) return 0;
  if (n.startsWith(q)) return 1;
  if (n.split(/\s+/).some((word) => word.startsWith(q))) return 2;
  if (n.includes(q)) return 3;
  return 20;
}

/** Saved customers and device contacts, one per phone (a saved customer wins), best first; at most 12. */
export function rankCustomerMatches(
  saved: readonly Customer[],
  contacts: readonly DeviceContact[],
  query: string,
  shopId: string,
): Customer[] {
  const merged = new Map<string, Customer>();
  const candidates: Customer[] = [
    ...saved,
    ...contacts.map((contact) =>
      makeCustomer({
        id: '',
        shopId,
        name: contact.name,
        displayPhone: normalizePhone(contact.phone),
        normalizedPhone: normalizePhone(contact.phone),
        address: contact.address === '' ? null : contact.address,
      }),
    ),
  ];
  for (const candidate of candidates) {
    const name = candidate.name.trim();
    const phone = phoneOf(candidate);
    if (name === '' || phone === '' || merged.has(phone)) continue;
    merged.set(phone, { ...candidate, name, normalizedPhone: phone });
  }
  const lower = (text: string) => text.toLowerCase();
  return [...merged.values()]
    .map((customer) => ({ customer, score: customerMatchScore(customer, query) }))
    .sort((a, b) => {
      if (a.score !== b.score) return a.score - b.score;
      const savedA = isSavedCustomer(a.customer) ? 0 : 1;
      const savedB = isSavedCustomer(b.customer) ? 0 : 1;
      if (savedA !== savedB) return savedA - savedB;
      const nameA = lower(a.customer.name);
      const nameB = lower(b.customer.name);
      return nameA < nameB ? -1 : nameA > nameB ? 1 : 0;
    })
    .slice(0, 12)
    .map((entry) => entry.customer);
}

/** The picker's list: 24 saved customers and 20 device contacts at most, ranked; never throws. */
export async function searchCustomersAndContacts(
  customers: Pick<CustomersController, 'searchCustomers'>,
  query: string,
  shopId: string,
  source: DeviceContactsSource = contactsSource,
): Promise<Customer[]> {
  const trimmed = query.trim();
  if (trimmed === '') return [];
  const [saved, contacts] = await Promise.all([
    shopId === ''
      ? Promise.resolve<Customer[]>([])
      : customers.searchCustomers(trimmed, shopId, 24).catch((): Customer[] => []),
    findDeviceContacts(trimmed, source).catch((): DeviceContact[] => []),
  ]);
  return rankCustomerMatches(saved, contacts, trimmed, shopId);
}
