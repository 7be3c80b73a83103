import type { DataMap } from '../../common';
import { query } from '../../database';
import type { CallableContext, RegisterCallable } from '../LocalCallables';
import { ownField, type StoredMap } from '../values';
import { profileFromData } from './fetchStaffList';
import { isSafeId } from './orderInput';

export const MIN_STAFF_PASSWORD_LENGTH = 6;
const MAX_NAME_LENGTH = 80;
const ROLES = ['TECHNICIAN', 'OWNER'] as const;

function nameOf(context: CallableContext, value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '')
    context.invalidArgument('A profile name is required.');
  const name = value.trim();
  if (name.length > MAX_NAME_LENGTH) context.invalidArgument('The profile name is too long.');
  return name;
}

// Kept as typed, as sign-in takes it; the length is counted without the blanks at either end, so
// blanks cannot make a short password long enough.
function passwordOf(context: CallableContext, value: unknown): string {
  if (typeof value !== 'string') context.invalidArgument('A password is required.');
  if (value.trim().length < MIN_STAFF_PASSWORD_LENGTH) {
    context.invalidArgument(`The password must have at least ${MIN_STAFF_PASSWORD_LENGTH} characters.`);
  }
  return value;
}

function roleOf(context: CallableContext, value: unknown): (typeof ROLES)[number] {
  const role = typeof value === 'string' ? value.trim().toUpperCase() : '';
  const known = ROLES.find((r) => r === role);
  return known ?? context.invalidArgument('The role must be TECHNICIAN or OWNER.');
}

const slug = (text: string) =>
  text
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '.')
    .replace(/^\.+|\.+$/g, '');

/** The e-mails the shop's profiles already use, lower case. */
function profileEmails(context: CallableContext): Set<string> {
  const emails = new Set<string>();
  for (const doc of context.store.query(query('users'))) {
    const email = ownField(doc.data, 'email');
    if (typeof email === 'string' && email.trim() !== '') emails.add(email.trim().toLowerCase());
  }
  return emails;
}

/**
 * The sign-in e-mail of a new member: the staff sign in by picking their name, so the address is
 * made here from the name and the shop, numbered when it is taken (by any account or profile).
 */
function newStaffEmail(context: CallableContext, shopId: string, name: string): string {
  const local = slug(name) || 'staff';
  const domain = `${slug(shopId) || 'shop'}.staff.qorvi.local`;
  const taken = profileEmails(context);
  for (let n = 1; ; n += 1) {
    const email = `${n === 1 ? local : `${local}.${n}`}@${domain}`;
    if (!taken.has(email) && !context.accounts.hasEmail(email)) return email;
  }
}

/** Registers a member of the caller's shop: account, profile and claims together. */
export async function handleCreateStaff(data: DataMap, context: CallableContext): Promise<DataMap> {
  const owner = context.requireOwner();
  const displayName = nameOf(context, data.displayName);
  const password = passwordOf(context, data.password);
  const role = roleOf(context, data.role);
  const email = newStaffEmail(context, owner.shopId, displayName);
  const uid = `staff-${context.ids.uuidV4()}`;
  const claims = { shopId: owner.shopId, role, isActive: true };
  await context.accounts.addAccount({ uid, email, password, claims });
  const now = context.store.now();
  context.store.set(`users/${uid}`, {
    fullName: displayName,
    email,
    role,
    isActive: true,
    shopId: owner.shopId,
    createdById: owner.uid,
    createdAt: now,
    updatedAt: now,
  });
  return { uid, email, displayName, role };
}

/** Changes a member of the caller's shop: name, password, active flag. */
export async function handleUpdateStaff(data: DataMap, context: CallableContext): Promise<DataMap> {
  const owner = context.requireOwner();
  const staffId = typeof data.staffId === 'string' ? data.staffId.trim() : '';
  if (staffId === '') context.invalidArgument('A staff id is required.');
  if (!isSafeId(staffId)) context.invalidArgument('The staff id is not valid.');
  const path = `users/${staffId}`;
  const stored = context.store.get(path);
  const member = profileFromData(staffId, stored);
  // Another shop's member is answered as no member at all.
  if (stored === null || member === null || member.shopId !== owner.shopId) {
    context.fail('not-found', 'No such staff member.');
  }
  const changes: StoredMap = {};
  if (data.displayName !== undefined) {
    const name = nameOf(context, data.displayName);
    changes.fullName = name;
    // The older key is read first, so it has to follow.
    if (ownField(stored, 'full_name') !== undefined) changes.full_name = name;
  }
  const password = data.password === undefined ? null : passwordOf(context, data.password);
  let active: boolean | null = null;
  if (data.isActive !== undefined) {
    if (typeof data.isActive !== 'boolean') context.invalidArgument('isActive must be true or false.');
    active = data.isActive;
    if (!active && member.role === 'OWNER') {
      context.fail('failed-precondition', 'An owner account cannot be deactivated.');
    }
    changes.isActive = active;
    if (ownField(stored, 'is_active') !== undefined) changes.is_active = active;
  }
  if (Object.keys(changes).length === 0 && password === null) {
    context.invalidArgument('Nothing to change.');
  }
  const hasAccount = context.accounts.hasAccount(staffId);
  if (password !== null) {
    if (!hasAccount) context.fail('failed-precondition', 'This staff member has no sign-in account.');
    await context.accounts.setPassword(staffId, password);
  }
  if (active !== null && hasAccount) context.accounts.setDisabled(staffId, !active);
  if (Object.keys(changes).length > 0) {
    changes.updatedAt = context.store.now();
    context.store.update(path, changes);
  }
  return { staffId };
}

export function registerStaffCallables(register: RegisterCallable): void {
  register('createStaff', handleCreateStaff);
  register('updateStaff', handleUpdateStaff);
}
