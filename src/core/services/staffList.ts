import type { CallablesPort } from '../../platform/callables';
import { asStringKeyedMap, parseText } from '../records/readers';

/** One staff member as the sign-in screen lists them. */
export interface StaffListEntry {
  readonly uid: string;
  readonly displayName: string;
  /** Trimmed; null when the entry has none, so it cannot sign in here. */
  readonly email: string | null;
  readonly role: string;
}

export const FETCH_STAFF_LIST_TIMEOUT_MS = 15_000;

/** The `staff` list of the callable's answer, in its order; entries that are not maps are dropped. */
export function readStaffList(result: unknown): StaffListEntry[] {
  const answer = asStringKeyedMap(result);
  const staff = answer?.staff;
  if (!Array.isArray(staff)) return [];
  const entries: StaffListEntry[] = [];
  for (const item of staff) {
    const map = asStringKeyedMap(item);
    if (map === null) continue;
    const email = parseText(map.email, '').trim();
    entries.push({
      uid: parseText(map.uid, ''),
      displayName: parseText(map.displayName, ''),
      email: email === '' ? null : email,
      role: parseText(map.role, ''),
    });
  }
  return entries;
}

/** The shop's staff, asked of the backend before anyone signs in. */
export async function fetchStaffList(callables: CallablesPort): Promise<StaffListEntry[]> {
  const result = await callables.call('fetchStaffList', {}, { timeoutMs: FETCH_STAFF_LIST_TIMEOUT_MS });
  return readStaffList(result);
}

/** Two letters for the avatar: the first letters of the first two words, else the name's first two. */
export function staffInitials(displayName: string): string {
  const name = displayName.trim();
  if (name === '') return '?';
  const parts = name.split(/\s+/).filter((part) => part !== '');
  const [first, second] = parts;
  if (first !== undefined && second !== undefined) {
    return `${Array.from(first)[0] ?? ''}${Array.from(second)[0] ?? ''}`.toUpperCase();
  }
  return Array.from(name).slice(0, 2).join('').toUpperCase();
}

/** "Owner" only for the exact role "OWNER". */
export function staffRoleLabel(role: string): 'Owner' | 'Technician' {
  return role === 'OWNER' ? 'Owner' : 'Technician';
}
