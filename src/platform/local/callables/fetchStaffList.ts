import type { DataMap } from '../../common';
import { query } from '../../database';
import type { CallableContext, RegisterCallable } from '../LocalCallables';
import { type CallerProfile, readCallerProfile } from '../rules';
import type { ServerStore } from '../ServerStore';
import { ownField, type StoredMap } from '../values';

export interface StaffListEntry {
  readonly uid: string;
  /** null when the profile has no sign-in e-mail. */
  readonly email: string | null;
  readonly displayName: string;
  readonly role: string;
  readonly isActive: boolean;
}

const profileKeys = [
  'shop_id',
  'shopId',
  'role',
  'is_active',
  'isActive',
  'full_name',
  'fullName',
  'displayName',
];

/** The plain fields a profile is read from. */
function profileFields(data: DataMap): StoredMap {
  const out: StoredMap = {};
  for (const key of profileKeys) {
    const value = Object.hasOwn(data, key) ? data[key] : undefined;
    if (
      value === null ||
      typeof value === 'string' ||
      typeof value === 'number' ||
      typeof value === 'boolean'
    ) {
      out[key] = value;
    }
  }
  return out;
}

/** A profile document as the rules read it, from any stored data. */
export function profileFromData(uid: string, data: DataMap | null): CallerProfile | null {
  return data === null ? null : readCallerProfile(uid, profileFields(data));
}

/** An active owner of a shop: the staff list then shows inactive members too. */
export function callerIsOwner(context: CallableContext): boolean {
  return context.profile?.isActive === true && context.profile.role === 'OWNER';
}

function emailOf(data: DataMap): string | null {
  const email = ownField(data, 'email');
  return typeof email === 'string' && email.trim() !== '' ? email.trim() : null;
}

/**
 * The shop this installation serves. A signed-in caller's own shop; before sign-in, the one shop the
 * stored profiles name. With several shops and no caller there is no telling which one is meant,
 * so the answer is refused rather than risk listing another shop's staff.
 */
function servedShop(store: ServerStore, context: CallableContext): string | null {
  if (context.profile !== null && context.profile.shopId !== '') return context.profile.shopId;
  const shops = new Set<string>();
  for (const doc of store.query(query('users'))) {
    const profile = readCallerProfile(doc.id, profileFields(doc.data));
    if (profile !== null && profile.shopId !== '') shops.add(profile.shopId);
  }
  if (shops.size > 1) {
    context.fail('failed-precondition', 'This installation is not set up for one shop.');
  }
  return [...shops][0] ?? null;
}

const roleRank = (role: string) => (role === 'OWNER' ? 0 : 1);

/**
 * The active staff of the served shop, owners first, then by name. A signed-in owner gets the
 * inactive members too, so they can be reactivated; the sign-in screen never lists them.
 */
export function handleFetchStaffList(_data: DataMap, context: CallableContext): { staff: StaffListEntry[] } {
  const shop = servedShop(context.store, context);
  if (shop === null) return { staff: [] };
  const withInactive = callerIsOwner(context);
  const staff: StaffListEntry[] = [];
  for (const doc of context.store.query(query('users'))) {
    const profile = readCallerProfile(doc.id, profileFields(doc.data));
    if (profile === null || profile.shopId !== shop || (!profile.isActive && !withInactive)) continue;
    staff.push({
      uid: doc.id,
      email: emailOf(doc.data),
      displayName: profile.fullName,
      role: profile.role,
      isActive: profile.isActive,
    });
  }
  staff.sort(
    (a, b) =>
      roleRank(a.role) - roleRank(b.role) ||
      a.displayName.localeCompare(b.displayName) ||
      (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0),
  );
  return { staff };
}

export function registerFetchStaffList(register: RegisterCallable): void {
  // The sign-in screen lists the staff before anyone has signed in.
  register('fetchStaffList', handleFetchStaffList, { allowUnauthenticated: true });
}
