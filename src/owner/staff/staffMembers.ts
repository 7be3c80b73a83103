import { asStringKeyedMap } from '../../core/records/readers';
import { readStaffProfile, type StaffProfile } from '../../core/records/staffProfile';
import type { CallablesPort } from '../../platform/callables';

export const STAFF_CALL_TIMEOUT_MS = 15_000;
export const MIN_PASSWORD_LENGTH = 6;
export type NewStaffRole = 'TECHNICIAN' | 'OWNER';

/**
 * A staff list entry as a profile. The active flag is read as the rules read it, so an entry
 * without one is an active member.
 */
export function staffProfileFromListEntry(entry: Readonly<Record<string, unknown>>): StaffProfile {
  return readStaffProfile({
    ...entry,
    id: entry.uid,
    username: entry.email ?? '',
    full_name: entry.displayName,
    is_active: entry.isActive,
  });
}

/** The `staff` list of a `fetchStaffList` reply as profiles, by full name. */
export function readStaffMembers(reply: unknown): StaffProfile[] {
  const staff = asStringKeyedMap(reply)?.staff;
  if (!Array.isArray(staff)) return [];
  const members: StaffProfile[] = [];
  for (const item of staff) {
    const map = asStringKeyedMap(item);
    if (map !== null) members.push(staffProfileFromListEntry(map));
  }
  return members.sort((a, b) => (a.fullName < b.fullName ? -1 : a.fullName > b.fullName ? 1 : 0));
}

/** Owners are told apart in any case, as the backend reads the role. */
export const isOwnerMember = (member: StaffProfile) => member.role.toUpperCase() === 'OWNER';

/** "Min 6 characters" for a password that is shorter once trimmed; null when it will do. */
export function passwordProblem(password: string): string | null {
  return password.trim().length < MIN_PASSWORD_LENGTH ? `Min ${MIN_PASSWORD_LENGTH} characters` : null;
}

export async function fetchStaffMembers(callables: CallablesPort): Promise<StaffProfile[]> {
  return readStaffMembers(await callables.call('fetchStaffList', {}, { timeoutMs: STAFF_CALL_TIMEOUT_MS }));
}

// The password goes as typed: sign-in takes it as typed too.
export function createStaffPayload(name: string, password: string, role: NewStaffRole) {
  return { displayName: name.trim(), password, role };
}

export function updateStaffPayload(staffId: string, name: string, password: string) {
  return password.trim() === ''
    ? { staffId, displayName: name.trim() }
    : { staffId, displayName: name.trim(), password };
}

/** The staff callables for the owner's staff screen. */
export class StaffAccounts {
  constructor(private readonly callables: CallablesPort) {}

  list(): Promise<StaffProfile[]> {
    return fetchStaffMembers(this.callables);
  }

  async create(name: string, password: string, role: NewStaffRole): Promise<void> {
    await this.callables.call('createStaff', createStaffPayload(name, password, role), {
      timeoutMs: STAFF_CALL_TIMEOUT_MS,
    });
  }

  async update(staffId: string, name: string, password: string): Promise<void> {
    await this.callables.call('updateStaff', updateStaffPayload(staffId, name, password), {
      timeoutMs: STAFF_CALL_TIMEOUT_MS,
    });
  }

  async setActive(staffId: string, isActive: boolean): Promise<void> {
    await this.callables.call('updateStaff', { staffId, isActive }, { timeoutMs: STAFF_CALL_TIMEOUT_MS });
  }
}
