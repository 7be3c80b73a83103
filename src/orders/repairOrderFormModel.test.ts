/*
 * Follows the order form from its opening values to the payload sent to the backend, and checks
 * the small rules applied on the way. Form values are text; toProblemRows and prepareRepairOrder
 * turn them into a typed order, and the payload builders decide which of its fields travel. The
 * later groups cover validation, price text, suggestions and the contact save that starts before
 * the order is saved. The cases share one valid set of values and change only what they are about,
 * so a change to that set can affect many of them.
 */
import { describe, expect, it } from 'vitest';
import type { CommonProblem } from '../core/records/commonProblem';
import { makeRepairOrder } from '../core/records/repairOrder';
import { warrantyPresets } from '../core/records/warrantyPeriod';
import { defaultCommonProblems } from '../core/services/shopDefaults';
import { buildCreatePayload, buildUpdatePayload, cleanCallablePayload } from './orderPayloads';
import { initialFormValues } from './RepairOrderFormScreen';
import {
  applyCatalogueProblem,
  catalogueSuggestions,
  estimateOf,
  orderDeviceModelOptions,
  type PickedCustomer,
  plainDecimal,
  prepareRepairOrder,
  type RepairOrderFormValues,
  shortProblemMessage,
  takeEarlyContactSave,
  toProblemRows,
  validateOrderFields,
} from './repairOrderFormModel';

const profile = { id: 'tech-1', shopId: 'shop-a' };
const customer: PickedCustomer = { name: 'Priya Sharma', phone: '+91 98765 43210', address: 'MG Road' };
/**
 * A valid form whose estimate equals its single row's price; the payload test relies on that
 * match. The stray spaces in the model and the problem name are deliberate: they show at which
 * stage each text is trimmed.
 */
const base: RepairOrderFormValues = {
  status: 'PENDING',
  customer,
  deviceModel: 'Redmi Note 12 ',
  estimatedPrice: '1500.0',
  advancePaid: '500',
  lockCode: '',
  expectedDelivery: '',
  accessories: '',
  expense: '',
  problems: [
    { key: 'a', id: null, name: ' Screen Broken ', price: '1500', warranty: warrantyPresets[0] ?? null },
  ],
};
/**
 * Each call of ids() starts its own counter, so the first new row of a test is always new-1.
 */
const ids = () => {
  let n = 0;
  return () => `new-${++n}`;
};

describe('the prepared order, field by field', () => {
  // Each case is a name, the changes laid over the base values, and the part of the prepared order
  // to compare. In the first case the balance is 0 although 1500 is estimated and 500 paid, so
  // preparing an order does not work out the balance. The delivery case expects 18:30 UTC on the
  // day before, which is local midnight only where the clock is 5 h 30 min ahead of UTC; the tests
  // must run in such a time zone.
  const cases: [string, Partial<RepairOrderFormValues>, Record<string, unknown>][] = [
    [
      'the shop, technician, blank number and model as typed',
      {},
      {
        shopId: 'shop-a',
        assignedTechnicianId: 'tech-1',
        orderNumber: '',
        id: '',
        deviceModel: 'Redmi Note 12 ',
        outstandingBalance: 0,
        isDeleted: false,
      },
    ],
    ['the status, PENDING when none', { status: '' }, { status: 'PENDING' }],
    ['a picked status', { status: 'DELIVERED' }, { status: 'DELIVERED' }],
    [
      'amounts read as decimals',
      { estimatedPrice: ' 1499.5 ', advancePaid: '200' },
      { estimatedTotal: 1499.5, advancePaid: 200 },
    ],
    [
      'amounts that do not read count as 0',
      { estimatedPrice: 'abc', advancePaid: '' },
      { estimatedTotal: 0, advancePaid: 0 },
    ],
    ['no lock code: NONE and no value', { lockCode: '' }, { lockType: 'NONE', lockValue: null }],
    [
      'a PIN counts as PATTERN, untrimmed',
      { lockCode: ' 1947' },
      { lockType: 'PATTERN', lockValue: ' 1947' },
    ],
    ['a drawn pattern', { lockCode: '1 > 4 > 7' }, { lockType: 'PATTERN', lockValue: '1 > 4 > 7' }],
    ['an empty expense is none', { expense: ' ' }, { expense: null }],
    ['an expense', { expense: '180.4' }, { expense: 180.4 }],
    [
      'accessories split, trimmed, empties dropped',
      { accessories: 'Charger, ,Box ,Charger' },
      {
        accessoriesReceived: ['Charger', 'Box', 'Charger'],
      },
    ],
    [
      'a picked day is local midnight in UTC',
      { expectedDelivery: '2025-03-10' },
      {
        expectedDeliveryAt: '2025-03-09T18:30:00.000Z',
      },
    ],
    ['no day, no delivery', { expectedDelivery: '' }, { expectedDeliveryAt: null }],
  ];
  it.each(cases)('%s', (_name, changes, expected) => {
    const values = { ...base, ...changes };
    const order = prepareRepairOrder(values, toProblemRows(values.problems, ids()), profile);
    expect(order).toMatchObject(expected);
    // Checked for every case: the form values carry no photos, so a prepared order starts with
    // empty lists.
    expect(order.devicePhotoUrls).toEqual([]);
    expect(order.devicePhotoStoragePaths).toEqual([]);
  });

  it('without a profile the shop is empty and nobody is assigned', () => {
    expect(prepareRepairOrder(base, [], null)).toMatchObject({ shopId: '', assignedTechnicianId: null });
  });

  it('create payload: the typed estimate goes along, the status and CASH advance too', () => {
    const order = prepareRepairOrder(base, toProblemRows(base.problems, ids()), profile);
    // The prepared order still holds the model as typed; the payload is where its trailing space
    // is gone.
    const payload = cleanCallablePayload(buildCreatePayload('req-1', order, { ...customer }));
    expect(payload).toMatchObject({
      clientRequestId: 'req-1',
      customer: { name: 'Priya Sharma', phone: '+91 98765 43210', address: 'MG Road' },
      device: { model: 'Redmi Note 12', lockType: 'NONE' },
      problemRows: [{ id: 'new-1', name: 'Screen Broken', price: 1500, warranty: { duration: 1 } }],
      advancePaid: 500,
      advancePaymentMethod: 'CASH',
      status: 'PENDING',
      assignedTechnicianId: 'tech-1',
    });
    // The estimate of 1500 equals the sum of the rows, so it is left out.
    expect(payload).not.toHaveProperty('estimatedTotal');
    // Reuses the same rows, which still add up to 1500. The typed 1200 differs from that sum and
    // is therefore sent.
    const typed = prepareRepairOrder({ ...base, estimatedPrice: '1200' }, order.problemRows, profile);
    expect(buildCreatePayload('req-1', typed, customer)).toMatchObject({ estimatedTotal: 1200 });
  });

  it('edit: stored rows keep their ids, new rows get a fresh one per attempt, no status in the update', () => {
    const stored = makeRepairOrder({
      id: 'o1',
      shopId: 'shop-a',
      orderNumber: 'RO-1',
      deviceModel: 'Galaxy',
      status: 'REPAIRED',
      lockValue: '1234',
      problemRows: [{ id: 'p1', name: 'Screen', price: 500, note: 'Cracked', warranty: null }],
    });
    const values = initialFormValues(stored);
    expect(values.problems.map((row) => [row.id, row.name, row.price])).toEqual([['p1', 'Screen', '500.0']]);
    // Emptying the lock code stands for removing the stored 1234. The added row has a null id,
    // which marks it as new.
    const edited = {
      ...values,
      lockCode: '',
      problems: [...values.problems, { ...base.problems[0]!, key: 'b' }],
    };
    const first = toProblemRows(edited.problems, ids());
    // A second attempt on the same form rows. The new row gets another id, which shows that the
    // first conversion did not write its id back into the form, while p1 stays.
    const again = toProblemRows(edited.problems, () => 'other');
    expect(first.map((row) => row.id)).toEqual(['p1', 'new-1']);
    expect(again.map((row) => row.id)).toEqual(['p1', 'other']);
    const payload = buildUpdatePayload('o1', prepareRepairOrder(edited, first, profile), customer);
    // The stored order is REPAIRED, yet an update carries no status: editing the form must not
    // change it as a side effect.
    expect(payload).not.toHaveProperty('status');
    expect(payload).not.toHaveProperty('clientRequestId');
    expect(payload.device).toMatchObject({ lockType: 'NONE' });
    // The old lock value must not travel beside the type NONE.
    expect(payload.device).not.toHaveProperty('lockValue');
  });
});

describe('initial values', () => {
  // The two zero advances differ in text: a new order starts with '0', while a stored amount is
  // written as a decimal, '0.0'. Without stored rows the form still opens with one row, and the
  // estimate comes from the order's own total.
  it.each([
    ['a new order', null, { status: 'PENDING', estimatedPrice: '0.0', advancePaid: '0', rows: 1 }],
    [
      'an order without rows',
      makeRepairOrder({
        id: 'o',
        shopId: 's',
        orderNumber: 'R',
        deviceModel: 'M',
        status: 'PENDING',
        estimatedTotal: 500,
      }),
      { status: 'PENDING', estimatedPrice: '500.0', advancePaid: '0.0', rows: 1 },
    ],
  ])('%s', (_name, order, expected) => {
    const values = initialFormValues(order);
    expect({
      status: values.status,
      estimatedPrice: values.estimatedPrice,
      advancePaid: values.advancePaid,
      rows: values.problems.length,
    }).toEqual(expected);
  });
});

describe('field and problem checks', () => {
  // The comparison is exact, so each case also proves that the unchanged fields, among them the
  // empty expense, raise no error. '12a' must be refused as a whole; a lenient parse would read it
  // as 12. ' X ' fails because the length is counted after trimming.
  it.each([
    [{ customer: null }, { customer: 'Customer is required' }],
    [{ customer: { ...customer, name: '  ' } }, { customer: 'Customer is required' }],
    [{ customer: { ...customer, phone: ' ' } }, { customer: 'Phone number is required' }],
    [{ deviceModel: '  ' }, { device_model: 'Device model is required' }],
    [{ deviceModel: ' X ' }, { device_model: 'Device model must be at least 2 characters' }],
    [{ estimatedPrice: '' }, { estimated_price: 'Required' }],
    [{ expense: '12a' }, { expense: 'Enter a valid number' }],
    [{ expense: '12.5' }, {}],
  ] as [Partial<RepairOrderFormValues>, object][])('%o → %o', (changes, expected) => {
    expect(validateOrderFields({ ...base, ...changes })).toEqual(expected);
  });

  it('blank rows are left out; the first short name is named', () => {
    // The first row goes because its name is blank, even though it has a price. The second stays
    // with its unreadable price as 0. The third is trimmed to one letter, which is what the
    // message reports.
    const rows = toProblemRows(
      [
        { key: '1', id: null, name: ' ', price: '300', warranty: null },
        { key: '2', id: null, name: 'Screen', price: 'x', warranty: null },
        { key: '3', id: null, name: ' X ', price: '5', warranty: null },
      ],
      ids(),
    );
    expect(rows.map((row) => [row.name, row.price])).toEqual([
      ['Screen', 0],
      ['X', 5],
    ]);
    expect(shortProblemMessage(rows)).toBe('Problem "X" must be at least 2 characters.');
  });
});

describe('prices and the estimate', () => {
  // Whole numbers keep one decimal, so 500 is written '500.0', the same form the opening values
  // use.
  it.each([
    [500, '500.0'],
    [1499.5, '1499.5'],
    [0, '0.0'],
    [500.5, '500.5'],
  ])('plain decimal of %d is %s', (value, text) => expect(plainDecimal(value)).toBe(text));

  it('sums every line, named or not; unreadable prices count 0', () => {
    // estimateOf is given prices without names, so a priced row that toProblemRows would drop
    // still adds to the sum.
    expect(estimateOf([{ price: '300' }, { price: '200.5' }])).toBe('500.5');
    expect(estimateOf([{ price: '300' }, { price: 'abc' }, { price: '' }])).toBe('300.0');
  });

  it('a catalogue entry sets the name, and a rounded price only when it has one', () => {
    const row = { key: 'k', id: null, name: 'scr', price: '250', warranty: null };
    // A catalogue price of 0 means no price, so the typed 250 survives.
    expect(applyCatalogueProblem(row, { id: '1', name: 'Screen Broken', price: 0 })).toMatchObject({
      name: 'Screen Broken',
      price: '250',
    });
    // 499.5 rounds up to 500 and is written without a decimal, unlike the text of plainDecimal.
    expect(applyCatalogueProblem(row, { id: '1', name: 'Screen', price: 499.5 }).price).toBe('500');
  });
});

describe('catalogue suggestions', () => {
  // Twelve entries that all contain an s, with those starting with it placed last, so catalogue
  // order alone could not give the expected result.
  const many: CommonProblem[] = [
    ...Array.from({ length: 6 }, (_v, i) => ({ id: `c${i}`, name: `Glass crack ${i}`, price: 0 })),
    ...Array.from({ length: 6 }, (_v, i) => ({ id: `s${i}`, name: `Screen ${i}`, price: 0 })),
  ];
  // Matches at the start of a name come before matches inside it, and the list ends at eight: for
  // 's' that is six Screen entries and two of the Glass ones. Names that differ only in case or
  // outer spaces count as one, and the first is kept. Blank text suggests nothing.
  it.each([
    ['ba', defaultCommonProblems, ['Battery Issue']],
    ['ing', defaultCommonProblems, ['Charging Port', 'Button Not Working']],
    [
      'scr',
      [
        { id: '1', name: 'Screen Broken', price: 100 },
        { id: '2', name: 'Screen Broken', price: 200 },
        { id: '3', name: 'screen broken ', price: 300 },
      ],
      ['Screen Broken'],
    ],
    ['   ', defaultCommonProblems, []],
    [
      's',
      many,
      [
        'Screen 0',
        'Screen 1',
        'Screen 2',
        'Screen 3',
        'Screen 4',
        'Screen 5',
        'Glass crack 0',
        'Glass crack 1',
      ],
    ],
  ] as [string, CommonProblem[], string[]][])('%s', (typed, catalogue, expected) => {
    expect(catalogueSuggestions(typed, catalogue).map((entry) => entry.name)).toEqual(expected);
  });
});

describe('device-model suggestions of the order form', () => {
  const orders = [
    { deviceModel: 'Galaxy SAMBA' },
    { deviceModel: ' ' },
    { deviceModel: 'Samsung' },
    { deviceModel: 'Redmi 9' },
  ];
  // 'Samsung' comes before 'Galaxy SAMBA' although it is later in the orders, because it starts
  // with the typed text. 'Redmi' alone is in none of the orders, so the options also draw on
  // another list of names.
  it.each([
    ['', []],
    ['sam', ['Samsung', 'Galaxy SAMBA']],
    ['REDMI', ['Redmi', 'Redmi 9']],
    // The typed text is not trimmed: "i " matches inside "Redmi 9" only.
    ['i ', ['Redmi 9']],
    ['zz', []],
  ] as [string, string[]][])('%j', (typed, expected) => {
    expect(orderDeviceModelOptions(typed, orders)).toEqual(expected);
  });
});

describe('the early contact save', () => {
  // Ten digits are not enough: the number starting with 5 is refused. The valid case passes with
  // its country code and spaces, and comes back as the bare ten digits with name and address
  // trimmed.
  it.each([
    ['no customer', null, false],
    ['a one-letter name', { name: 'A', phone: '9876543210', address: '' }, false],
    ['an invalid phone', { name: 'Priya', phone: '12345', address: '' }, false],
    ['a landline-like number', { name: 'Priya', phone: '5876543210', address: '' }, false],
    ['a valid customer', { name: ' Priya ', phone: '+91 98765 43210', address: ' MG Road ' }, true],
  ] as [string, PickedCustomer | null, boolean][])('%s', (_name, picked, starts) => {
    // The set remembers the phones already taken. It is new for each case, because a phone left
    // over from another case would suppress the save.
    const handled = new Set<string>();
    const first = takeEarlyContactSave(picked, handled);
    expect(first !== null).toBe(starts);
    if (first !== null) {
      expect(first).toEqual({ name: 'Priya', phone: '9876543210', address: 'MG Road' });
      // Another row focused for the same phone starts no second save.
      expect(takeEarlyContactSave(picked, handled)).toBeNull();
    }
  });
});
