import { firstPresent } from './firstPresent';
import { parseText, textForm } from './readers';

/** One staff member (`users/{uid}`, the document id being the sign-in account's id). */
export interface StaffProfile {
  readonly id: string;
  /** "" when the profile names no shop. */
  readonly shopId: string;
  readonly email: string | null;
  /** "" when missing. */
  readonly fullName: string;
  /** "OWNER" or "TECHNICIAN" as stored; "TECHNICIAN" when missing. */
  readonly role: string;
  readonly phone: string | null;
  readonly isActive: boolean;
}

/**
 * The active flag of a profile: booleans as they are, numbers unless 0, missing means active,
 * and any other value is inactive only as the text "false" or "0".
 */
export function readActiveFlag(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = textForm(value).trim().toLowerCase();
  return text !== 'false' && text !== '0';
}

/** A profile from its field map; older snake_case keys win over the newer ones. */
export function readStaffProfile(data: Readonly<Record<string, unknown>>): StaffProfile {
  return Object.freeze({
    id: parseText(data.id, ''),
    shopId: parseText(firstPresent(data, 'shop_id', 'shopId'), ''),
    email: parseText(data.email, null),
    // `fullName` is what the newer profiles and the embedded backend write.
    fullName: parseText(firstPresent(data, 'full_name', 'fullName', 'displayName'), ''),
    role: parseText(data.role, 'TECHNICIAN'),
    phone: parseText(data.phone, null),
    isActive: readActiveFlag(firstPresent(data, 'is_active', 'isActive')),
  });
}

/** The profile of a read document, its id taken from the document; null when it is missing or empty. */
export function staffProfileFromDocument(document: {
  readonly id: string;
  readonly exists: boolean;
  readonly data: Readonly<Record<string, unknown>> | null;
}): StaffProfile | null {
  // A document with no fields is no profile, not an active technician of no shop.
  if (!document.exists || document.data === null || Object.keys(document.data).length === 0) return null;
  return readStaffProfile({ ...document.data, id: document.id });
}

/** True for an owner, whatever the case of the stored role. */
export function isOwnerProfile(profile: StaffProfile | null): boolean {
  return profile !== null && profile.role.toUpperCase() === 'OWNER';
}
