/*
 * Builds the suggestion list of the customer picker from two sources, the shop's saved customers
 * and the device's contacts. The search asks both at once and passes the results to the ranking,
 * which turns contacts into unsaved customers, merges by normalised phone, scores and sorts. An
 * empty id is what tells a device contact from a saved customer throughout. Nothing is kept
 * between calls.
 */
import { type Customer, makeCustomer } from '../core/records/customer';
import { normalizePhone } from '../core/ui/phone';
import type { CustomersController } from './CustomersController';

/** A contact of the device as the picker uses it. */
export interface DeviceContact {
  readonly name: string;
  readonly phone: string;
  /**
   * An empty string means no address; ranking turns it into null on the customer it builds.
   */
  readonly address: string;
}

/** The device's phone-book search: at most 20 contacts; any failure means none are offered. */
export type FindDeviceContacts = (query: string) => Promise<readonly DeviceContact[]>;

/**
 * Used for both merging and scoring, so the two agree on what counts as the same phone. The
 * display phone is the fallback when no normalised one is stored.
 */
const phoneOf = (customer: Customer) =>
  normalizePhone(customer.normalizedPhone !== '' ? customer.normalizedPhone : customer.displayPhone);

export const isSavedCustomer = (customer: Customer): boolean => (customer.id ?? '').trim() !== '';

/** 0 best … 20 no match: by phone when the query holds digits, else by name. */
export function customerMatchScore(customer: Customer, query: string): number {
  const q = query.trim().toLowerCase();
  const d = normalizePhone(query);
  const n = customer.name.trim().toLowerCase();
  const p = phoneOf(customer);
  // Once the query holds a digit and normalises to something, the name is not considered, even
  // when the phone does not match.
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
  // Keyed by normalised phone. The first entry of a phone stays, so saved customers must come
  // before contacts in the candidates.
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
    // An entry without a name or a usable phone cannot be offered, and it must not take the place
    // of a later entry with the same phone.
    if (name === '' || phone === '' || merged.has(phone)) continue;
    merged.set(phone, { ...candidate, name, normalizedPhone: phone });
  }
  const lower = (text: string) => text.toLowerCase();
  // Entries scoring 20 are not filtered out; they sort last and appear only if the 12 places are
  // not filled by better ones.
  return [...merged.values()]
    .map((customer) => ({ customer, score: customerMatchScore(customer, query) }))
    .sort((a, b) => {
      if (a.score !== b.score) return a.score - b.score;
      // At equal score a saved customer goes before a device contact; names decide only after
      // that.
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
  findDeviceContacts: FindDeviceContacts,
): Promise<Customer[]> {
  const trimmed = query.trim();
  if (trimmed === '') return [];
  // Each side catches its own rejection and becomes an empty list, so one failing source does not
  // discard the results of the other.
  const [saved, contacts] = await Promise.all([
    shopId === ''
      ? Promise.resolve<Customer[]>([])
      : customers.searchCustomers(trimmed, shopId, 24).catch((): Customer[] => []),
    findDeviceContacts(trimmed).catch((): readonly DeviceContact[] => []),
  ]);
  return rankCustomerMatches(saved, contacts, trimmed, shopId);
}
