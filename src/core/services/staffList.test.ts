/*
 * Pins the edge cases of the staff list's pure helpers: odd spacing in names, near-miss roles and
 * malformed answers.
 */
import { describe, expect, it } from 'vitest';
import { readStaffList, staffInitials, staffRoleLabel } from './staffList';

describe('staff list', () => {
  // Three words still give two letters, "AR"; a single word gives its own first two, "TA".
  it.each<[string, string]>([
    ['asha rani verma', 'AR'],
    ['  tarun  ', 'TA'],
    ['x', 'X'],
    ['   ', '?'],
    ['', '?'],
  ])('initials of %o are %s', (name, initials) => {
    expect(staffInitials(name)).toBe(initials);
  });

  // The match is exact, so lower case or a leading space loses the owner label.
  it.each<[string, string]>([
    ['OWNER', 'Owner'],
    ['owner', 'Technician'],
    [' OWNER', 'Technician'],
    ['TECHNICIAN', 'Technician'],
  ])('role %o shows %s', (role, label) => {
    expect(staffRoleLabel(role)).toBe(label);
  });

  // Only the e-mail is trimmed: " Bina " keeps its spaces, while a blank e-mail becomes null.
  it('keeps the order, trims e-mails and drops entries that are not maps', () => {
    expect(
      readStaffList({
        staff: [
          { uid: 'b', displayName: ' Bina ', email: ' b@x.test ', role: 'TECHNICIAN' },
          'junk',
          { uid: 'a', displayName: 'Asha', email: '   ', role: 'OWNER' },
        ],
      }),
    ).toEqual([
      { uid: 'b', displayName: ' Bina ', email: 'b@x.test', role: 'TECHNICIAN' },
      { uid: 'a', displayName: 'Asha', email: null, role: 'OWNER' },
    ]);
    expect(readStaffList({})).toEqual([]);
    expect(readStaffList(null)).toEqual([]);
  });
});
