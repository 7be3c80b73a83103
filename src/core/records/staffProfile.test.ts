/*
 * Checks how staff profiles are read from field maps and from whole documents: which of two
 * spellings of a key wins, what counts as active, and when there is no profile at all.
 */
import { describe, expect, it } from 'vitest';
import { readActiveFlag, readStaffProfile, staffProfileFromDocument } from './staffProfile';

describe('staff profile', () => {
  it('reads older snake_case keys first and fills the defaults', () => {
    // Both shop keys and two name keys are present, so the result shows their precedence; the
    // numeric id comes out as text.
    expect(
      readStaffProfile({ id: 7, shop_id: 'S1', shopId: 'S2', full_name: 'Old', displayName: 'New' }),
    ).toEqual({
      id: '7',
      shopId: 'S1',
      email: null,
      fullName: 'Old',
      role: 'TECHNICIAN',
      phone: null,
      isActive: true,
    });
    expect(readStaffProfile({ shopId: 'S2', fullName: 'Asha', role: 'OWNER', phone: 98290 })).toMatchObject({
      shopId: 'S2',
      fullName: 'Asha',
      role: 'OWNER',
      phone: '98290',
    });
  });

  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    [true, true],
    [false, false],
    [0, false],
    [2, true],
    [' FALSE ', false],
    ['0', false],
    ['no', true],
    ['', true],
  ])('active flag %o reads as %s', (value, expected) => {
    expect(readActiveFlag(value)).toBe(expected);
    // A null or undefined is_active does not count as present, so isActive decides and gives
    // false. Any other value, even "", hides isActive.
    expect(readStaffProfile({ is_active: value, isActive: false }).isActive).toBe(
      value === undefined || value === null ? false : expected,
    );
  });

  it('takes the id from the document and gives none for a missing or empty one', () => {
    // The id stored among the fields loses to the document's own.
    expect(
      staffProfileFromDocument({ id: 'u1', exists: true, data: { id: 'other', role: 'OWNER' } })?.id,
    ).toBe('u1');
    expect(staffProfileFromDocument({ id: 'u1', exists: false, data: null })).toBeNull();
    expect(staffProfileFromDocument({ id: 'u1', exists: true, data: null })).toBeNull();
    // Not an active technician of no shop.
    expect(staffProfileFromDocument({ id: 'u1', exists: true, data: {} })).toBeNull();
  });
});
