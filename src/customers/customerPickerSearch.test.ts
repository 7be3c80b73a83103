/*
 * Pins down how the customer picker scores, merges and orders suggestions, and what a picked or
 * typed value becomes. The first two suites call the pure scoring and ranking functions with
 * hand-made customers and contacts. The merged search runs on stub sources that resolve or reject,
 * so no database or phone book is needed. The last suite covers the values handed over by the
 * picker field.
 */
import { describe, expect, it } from 'vitest';
import { type Customer, makeCustomer } from '../core/records/customer';
import { manualSheetPrefill, pickedValueOf } from './CustomerPickerField';
import {
  customerMatchScore,
  type DeviceContact,
  rankCustomerMatches,
  searchCustomersAndContacts,
} from './customerPickerSearch';

const saved = (id: string, name: string, phone: string) => makeCustomer({ id, shopId: 's', name, phone });
const contact = (name: string, phone: string): DeviceContact => ({ name, phone, address: '' });

describe('customerMatchScore', () => {
  it.each([
    ['98765', saved('1', 'Asha', '9876543210'), 1],
    ['98765', saved('1', 'Asha', '9198765000'), 2],
    ['98765', saved('1', 'Asha 98765', '7000000000'), 20],
    ['9876543210', saved('1', 'Asha', '9876543210'), 0],
    ['priya', saved('1', 'Priya', '9876543210'), 0],
    ['pri', saved('1', 'Priya Sharma', '9876543210'), 1],
    ['sha', saved('1', 'Priya Sharma', '9876543210'), 2],
    ['arm', saved('1', 'Priya Sharma', '9876543210'), 3],
    ['xyz', saved('1', 'Priya Sharma', '9876543210'), 20],
  ] as [string, Customer, number][])('%s against %o', (query, customer, score) => {
    // A query with digits looks at the phone alone, so "98765" scores 20 against the name "Asha
    // 98765" with another number. Among names, "sha" starts the second word of "Priya Sharma" and
    // scores 2, while "arm" sits inside a word and scores 3.
    expect(customerMatchScore(customer, query)).toBe(score);
  });
});

describe('rankCustomerMatches', () => {
  it('orders by score, then saved before contacts, then by name without case; one per phone', () => {
    const ranked = rankCustomerMatches(
      [saved('1', 'ravi B', '9000000002'), saved('2', 'Ravi a', '9000000001'), saved('3', '', '9000000003')],
      [
        contact('Ravi', '9000000009'),
        contact('Ravi Dup', '+91 90000 00001'),
        contact('Ravi C', '9000000004'),
      ],
      'ravi',
      's',
    );
    // The contact "Ravi" is an exact match (score 0) and so beats saved customers at score 1.
    // "Ravi Dup" normalises to the phone of saved customer 2 and is dropped, as is the customer
    // without a name.
    expect(ranked.map((c) => [c.name, c.id])).toEqual([
      ['Ravi', ''],
      ['Ravi a', '2'],
      ['ravi B', '1'],
      ['Ravi C', ''],
    ]);
  });

  it('skips a saved customer whose phone normalises to nothing, and keeps at most 12', () => {
    // Padding the index to two digits gives 20 different ten-digit phones, so merging drops none
    // of them and only the cap can bring the list down to 12.
    const many = Array.from({ length: 20 }, (_v, i) =>
      saved(`${i}`, `Name ${i}`, `90000000${String(i).padStart(2, '0')}`),
    );
    expect(rankCustomerMatches([saved('x', 'Name x', '---'), ...many], [], 'name', 's')).toHaveLength(12);
    expect(rankCustomerMatches([saved('x', 'Name x', '---')], [], 'name', 's')).toEqual([]);
  });
});

describe('the merged search', () => {
  it('a failing side leaves the other; no shop means no saved customers are asked for', async () => {
    const failingCustomers = { searchCustomers: () => Promise.reject(new Error('offline')) };
    const contacts = async () => [contact('Ravi', '9988776655')];
    const noContacts = () => Promise.reject(new Error('CONTACTS_PERMISSION_DENIED'));
    expect(
      (await searchCustomersAndContacts(failingCustomers, 'ra', 's', contacts)).map((c) => c.name),
    ).toEqual(['Ravi']);
    let asked = 0;
    const counting = {
      searchCustomers: async () => {
        asked += 1;
        return [saved('1', 'Ravi S', '9000000001')];
      },
    };
    expect((await searchCustomersAndContacts(counting, 'ra', 's', noContacts)).map((c) => c.name)).toEqual([
      'Ravi S',
    ]);
    expect(await searchCustomersAndContacts(counting, 'ra', '', noContacts)).toEqual([]);
    expect(await searchCustomersAndContacts(counting, '  ', 's', contacts)).toEqual([]);
    // Only the first search with the counting stub reaches it: the empty shop id skips the saved
    // side, and the blank query returns before either source is called.
    expect(asked).toBe(1);
  });
});

describe('picker values', () => {
  it.each([
    ['919812345678', { name: '', phone: '919812345678' }],
    ['98123', { name: '98123', phone: '' }],
    [' Ravi 98123 45678 ', { name: 'Ravi 98123 45678', phone: '' }],
  ])('manual sheet prefill of %j', (text, expected) => expect(manualSheetPrefill(text)).toEqual(expected));

  it('a picked suggestion has the normalised phone and an empty address when none', () => {
    expect(pickedValueOf(makeCustomer({ name: 'Ravi', phone: '+91 99887 76655' }))).toEqual({
      name: 'Ravi',
      phone: '9988776655',
      address: '',
    });
  });
});
