import { normalizePhone } from '../ui/phone';
import { firstPresent } from './firstPresent';
import { asStringKeyedMap, parseText, toIsoText } from './readers';

/** One customer of the shop's directory (`customers`). */
export interface Customer {
  readonly id: string | null;
  readonly shopId: string | null;
  readonly name: string;
  /** Normalised digits. */
  readonly displayPhone: string;
  /** Normalised digits, used for search and matching. */
  readonly normalizedPhone: string;
  readonly email: string | null;
  readonly address: string | null;
  /** Creation time as text (local ISO-8601 when read from a document). */
  readonly created: string | null;
  readonly updated: string | null;
}

export interface CustomerInit {
  readonly name: string;
  readonly id?: string | null;
  readonly shopId?: string | null;
  /** Used for either phone that is not given itself. */
  readonly phone?: string | null;
  readonly displayPhone?: string | null;
  readonly normalizedPhone?: string | null;
  readonly email?: string | null;
  readonly address?: string | null;
  readonly created?: string | null;
  readonly updated?: string | null;
}

export function makeCustomer(init: CustomerInit): Customer {
  return Object.freeze({
    id: init.id ?? null,
    shopId: init.shopId ?? null,
    name: init.name,
    displayPhone: normalizePhone(init.displayPhone ?? init.phone),
    normalizedPhone: normalizePhone(init.normalizedPhone ?? init.phone),
    email: init.email ?? null,
    address: init.address ?? null,
    created: init.created ?? null,
    updated: init.updated ?? null,
  });
}

const textOf = (value: unknown): string | null => parseText(value, null);

/** Reads a customer map in either key style (camelCase first, then the older snake_case). */
export function readCustomer(data: unknown): Customer {
  const map = asStringKeyedMap(data) ?? {};
  return Object.freeze({
    id: textOf(map.id),
    shopId: textOf(firstPresent(map, 'shop_id', 'shopId')),
    name: parseText(map.name, ''),
    displayPhone: normalizePhone(textOf(firstPresent(map, 'displayPhone', 'phone'))),
    normalizedPhone: normalizePhone(textOf(firstPresent(map, 'normalizedPhone', 'phone', 'displayPhone'))),
    email: textOf(map.email),
    address: textOf(map.address),
    created: textOf(firstPresent(map, 'created', 'createdAt')),
    updated: textOf(firstPresent(map, 'updated', 'updatedAt')),
  });
}

/** Reads a customer document: its id, its own "shopId", one phone for both fields, "createdAt" as local ISO text. */
export function readCustomerDocument(id: string, data: unknown): Customer {
  const map: Record<string, unknown> = { ...(asStringKeyedMap(data) ?? {}) };
  const phone = normalizePhone(textOf(firstPresent(map, 'normalizedPhone', 'phone', 'displayPhone')));
  map.id = id;
  map.shop_id = map.shopId;
  map.phone = phone;
  map.normalizedPhone = phone;
  map.displayPhone = phone;
  map.created = toIsoText(map.createdAt);
  return readCustomer(map);
}

/** The phone to dial or match by: the normalised one, else the display one. */
export function customerPrimaryPhone(customer: Customer): string {
  return customer.normalizedPhone !== '' ? customer.normalizedPhone : customer.displayPhone;
}
