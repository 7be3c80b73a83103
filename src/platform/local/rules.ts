import type { Query } from '../database';
import type { DocumentStore } from './DocumentStore';
import type { StoredMap, StoredValue } from './values';

/** The caller as the rules and the callables see them, read from their profile users/{uid}. */
export interface CallerProfile {
  readonly uid: string;
  /** "" when the profile names no shop. */
  readonly shopId: string;
  /** Upper case: "OWNER" or "TECHNICIAN". */
  readonly role: string;
  readonly isActive: boolean;
  readonly fullName: string;
}

function text(value: StoredValue | undefined): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

// Own fields only: nothing inherited from a prototype may name a shop or a role.
function first(data: StoredMap, ...keys: string[]): StoredValue | undefined {
  for (const key of keys) {
    const value = Object.hasOwn(data, key) ? data[key] : undefined;
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function activeFlag(value: StoredValue | undefined): boolean {
  if (value === undefined) return true;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const t = (text(value) ?? '').trim().toLowerCase();
  return t !== 'false' && t !== '0';
}

/** Reads a profile the way the app does: older snake_case keys first, missing active means active. */
export function readCallerProfile(uid: string, data: StoredMap | null): CallerProfile | null {
  if (!data) return null;
  return {
    uid,
    shopId: text(first(data, 'shop_id', 'shopId'))?.trim() ?? '',
    role: (text(first(data, 'role')) ?? 'TECHNICIAN').trim().toUpperCase(),
    isActive: activeFlag(first(data, 'is_active', 'isActive')),
    fullName: text(first(data, 'full_name', 'fullName', 'displayName')) ?? '',
  };
}

/** The shop a stored document belongs to. */
export function shopOf(data: StoredMap): string | null {
  return text(first(data, 'shopId', 'shop_id'));
}

/**
 * The database's security rules as the app relies on them. Every top-level collection other than
 * users, settings and system holds one shop's records, marked by their shopId. Staff read only their own shop;
 * this includes trackingLogs, which only the shop's website writes;
 * the app itself writes only its push-token documents and (owners) its shop's settings.
 */
export class AccessRules {
  constructor(private readonly store: DocumentStore) {}

  profile(uid: string): CallerProfile | null {
    return readCallerProfile(uid, this.store.peek(`users/${uid}`));
  }

  /** The caller's active profile with a shop, or null. */
  staff(uid: string): CallerProfile | null {
    const profile = this.profile(uid);
    return profile?.isActive && profile.shopId !== '' ? profile : null;
  }

  private settingsIds(shopId: string): string[] {
    return [`${shopId}_config`, `${shopId}_orderForm`];
  }

  canReadDoc(uid: string | null, segments: readonly string[]): boolean {
    if (uid === null) return false;
    const [collection, id, sub, subId] = segments;
    if (collection === undefined || id === undefined) return false;
    if (sub !== undefined) {
      return segments.length === 4 && collection === 'users' && sub === 'fcmTokens' && id === uid && !!subId;
    }
    if (collection === 'system') return id === 'app_config';
    // Own profile stays readable even when inactive: that is how the app learns it was switched off.
    if (collection === 'users' && id === uid) return true;
    const caller = this.staff(uid);
    if (!caller) return false;
    if (collection === 'settings') return this.settingsIds(caller.shopId).includes(id);
    const data = this.store.peek(segments.join('/'));
    if (collection === 'users')
      return caller.role === 'OWNER' && data !== null && shopOf(data) === caller.shopId;
    // Only a document of the caller's shop is readable; a missing one is refused the same way as
    // another shop's, so the answer tells nothing of what exists (as real rules on its shop field do).
    return data !== null && shopOf(data) === caller.shopId;
  }

  canQuery(uid: string | null, query: Query): boolean {
    if (uid === null) return false;
    const [collection, id, sub] = query.collection;
    if (collection === undefined) return false;
    if (id !== undefined) {
      return query.collection.length === 3 && collection === 'users' && id === uid && sub === 'fcmTokens';
    }
    if (collection === 'settings' || collection === 'system') return false;
    const caller = this.staff(uid);
    if (!caller) return false;
    if (collection === 'users' && caller.role !== 'OWNER') return false;
    // Rules cannot see results, only the query: it must itself be limited to the caller's shop.
    return query.filters.some((f) => f.field === 'shopId' && f.op === '==' && f.value === caller.shopId);
  }

  /** `after` is the document as the write would leave it, or null for a delete. */
  canWrite(uid: string | null, segments: readonly string[], after: StoredMap | null): boolean {
    if (uid === null) return false;
    const [collection, id, sub] = segments;
    if (collection === undefined || id === undefined) return false;
    if (segments.length === 4) return collection === 'users' && sub === 'fcmTokens' && id === uid;
    if (segments.length !== 2 || collection !== 'settings' || after === null) return false;
    const caller = this.staff(uid);
    if (caller?.role !== 'OWNER') return false;
    // Each shop field the result holds is the caller's shop as a text, or empty: a list, a map or
    // a number naming a shop is refused like another shop's id.
    const namesOwnShop = (key: string) => {
      const value = Object.hasOwn(after, key) ? after[key] : undefined;
      return value === undefined || value === null || value === caller.shopId;
    };
    return this.settingsIds(caller.shopId).includes(id) && namesOwnShop('shopId') && namesOwnShop('shop_id');
  }
}
