// The customer directory at a shop's size: 10,000 customers in the embedded store. Each figure is
// the median of several runs, next to the same work done on a plain array in the same run.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { type Customer, readCustomer } from '../../src/core/records';
import { buildVCardFile, CustomersController, CustomerVCardExporter } from '../../src/customers';
import { createLocalBackend } from '../../src/platform/local';
import type { LocalFixture } from '../../src/platform/local/control';
import type { BenchRow } from './types';

const SECTION = 'Customers';
const SHOP = 'bench-shop';
/**
 * The expected count further down is COUNT - COUNT / 50, so this must stay a multiple of 50. Names
 * pad the index to five digits, which keeps their order numeric up to 99,999.
 */
const COUNT = 10_000;
const RUNS = 15;
const EXPORT_RUNS = 5;

const firstNames = ['Aarav', 'Priya', 'Rohan', 'Sana', 'Vikram', 'Neha', 'Arjun', 'Kavita', 'Imran', 'Meera'];
const lastNames = [
  'Sharma',
  'Khan',
  'Agarwal',
  'Singh',
  'Jain',
  'Mathur',
  'Joshi',
  'Yadav',
  'Verma',
  'Gupta',
];

interface BenchCustomer {
  readonly id: string;
  readonly data: Record<string, unknown>;
}

/**
 * Builds the same records on each call, apart from nothing random or clock-based. For i = 4321 the
 * name is "Priya Agarwal 04321" (first name 1, last name 432 % 10 = 2) and the phone 7000030247;
 * 4321 % 50 is 21, so the record is not deleted.
 */
function directory(): BenchCustomer[] {
  return Array.from({ length: COUNT }, (_, i) => {
    const name = `${firstNames[i % 10]} ${lastNames[Math.floor(i / 10) % 10]} ${String(i).padStart(5, '0')}`;
    const phone = String(7000000000 + i * 7);
    return {
      id: `cust-${i}`,
      data: {
        shopId: SHOP,
        name,
        nameKey: name.toLowerCase(),
        phone,
        displayPhone: phone,
        normalizedPhone: phone,
        phoneDigits: phone,
        address: `${(i % 300) + 1}, Station Road, Jaipur`,
        isDeleted: i % 50 === 0,
        createdAt: { __timestamp: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString() },
      },
    };
  });
}

/**
 * Runs the work once untimed, so first-call costs stay out of the figure, then times it `runs`
 * times. With 15 runs the sorted index 7 is the true middle; an even number would give the upper
 * of the two middle values, and zero runs give NaN.
 */
async function median(runs: number, work: () => Promise<unknown> | unknown): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

const round = (ms: number) => Math.round(ms * 100) / 100;

export async function run(): Promise<BenchRow[]> {
  const customers = directory();
  const fixture: LocalFixture = {
    accounts: [
      {
        uid: 'bench-owner',
        email: 'owner@bench.test',
        password: 'pw-bench-owner',
        claims: { shopId: SHOP, role: 'OWNER', isActive: true },
      },
    ],
    documents: {
      users: { 'bench-owner': { fullName: 'Bench', role: 'OWNER', shopId: SHOP, isActive: true } },
      customers: Object.fromEntries(customers.map((c) => [c.id, c.data])),
    },
  };
  const local = createLocalBackend({ persistence: 'memory', passwordIterations: 1000 });
  await local.backend.initialize();
  // The account used for the sign-in below exists only in this fixture, so the reset has to come
  // before it.
  await local.control.reset(fixture);
  await local.auth.signInWithEmailAndPassword('owner@bench.test', 'pw-bench-owner');

  const shared: Uint8Array[] = [];
  const files = {
    shareFile: async (file: { bytes: Uint8Array }) => {
      shared.push(file.bytes);
    },
  };
  const controller = new CustomersController({
    database: local.database,
    callables: local.callables,
    // Throws instead of noting the error, so that a failure reported by the controller is not
    // silently passed over while timing.
    reportNonFatal: (error) => {
      throw error;
    },
    files,
    now: () => new Date(),
  });

  // The same answers from a plain array of the stored maps.
  const plain = customers.map((c) => ({ id: c.id, ...c.data })) as Record<string, unknown>[];
  // Strict comparison: a record without isDeleted would not count as active.
  const active = (c: Record<string, unknown>) => c.shopId === SHOP && c.isDeleted === false;
  // Compares by UTF-16 code units, not by locale. The names end in a unique number, so sorting by
  // name meets no ties.
  const byText = (key: string) => (a: Record<string, unknown>, b: Record<string, unknown>) => {
    const x = String(a[key]);
    const y = String(b[key]);
    return x < y ? -1 : x > y ? 1 : 0;
  };

  const firstPage = await median(RUNS, () => controller.loadCustomersPage(SHOP));
  const firstPageBase = await median(RUNS, () => plain.filter(active).sort(byText('name')).slice(0, 50));
  // A timing only counts if the work gave the right answer; this looks at the state the last timed
  // run left in the controller.
  if (controller.loadedCustomers.length !== 50) throw new Error('The first page is not 50 customers');

  const count = await median(RUNS, () => controller.loadCustomerCount(SHOP));
  const countBase = await median(RUNS, () => plain.filter(active).length);
  // 10,000 customers less the 200 deleted ones leaves 9,800.
  if (controller.customerCount !== COUNT - COUNT / 50) throw new Error('The count is wrong');

  // "Priya Kh…" needs first name 1 and last name 1, so i % 100 must be 11. That matches 100
  // customers, none of them deleted, and the baseline cuts them to 25.
  const searchName = await median(RUNS, () => controller.searchCustomers('priya kh', SHOP));
  const searchNameBase = await median(RUNS, () =>
    plain
      .filter((c) => active(c) && String(c.nameKey).startsWith('priya kh'))
      .sort(byText('name'))
      .slice(0, 25),
  );
  // The phone of customer 4321, who is not deleted. Picking an index divisible by 50 would make
  // the check after this search fail.
  const phone = String(7000000000 + 4321 * 7);
  const searchPhone = await median(RUNS, () => controller.searchCustomers(`+91 ${phone}`, SHOP));
  const searchPhoneBase = await median(RUNS, () =>
    plain
      .filter(
        (c) =>
          active(c) &&
          (String(c.nameKey).startsWith(`+91 ${phone}`) ||
            String(c.phoneDigits).startsWith(phone) ||
            c.normalizedPhone === phone ||
            c.normalizedPhone === `91${phone}`),
      )
      .sort(byText('name'))
      .slice(0, 25),
  );
  // median() throws away what the work returns, so one more untimed search is needed to check the
  // result.
  if ((await controller.searchCustomers(`+91 ${phone}`, SHOP)).length !== 1) {
    throw new Error('The phone search did not find its customer');
  }

  const exporter = new CustomerVCardExporter({ database: local.database, files, now: () => new Date() });
  const exportAll = await median(EXPORT_RUNS, () => exporter.exportCustomerContacts(SHOP));
  // Converted before the timing starts, so the export baseline covers only building the vCard text
  // and encoding it.
  const records: Customer[] = plain.filter(active).map((c) => readCustomer(c));
  const exportBase = await median(EXPORT_RUNS, () => new TextEncoder().encode(buildVCardFile(records)));
  controller.dispose();

  const note = `${COUNT} customers, ${COUNT / 50} of them deleted; baseline: the same answer from a plain array`;
  return [
    {
      section: SECTION,
      figure: 'first page of 50',
      medianMs: round(firstPage),
      baselineMs: round(firstPageBase),
      note,
    },
    { section: SECTION, figure: 'count', medianMs: round(count), baselineMs: round(countBase), note },
    {
      section: SECTION,
      figure: 'search by name prefix',
      medianMs: round(searchName),
      baselineMs: round(searchNameBase),
      note,
    },
    {
      section: SECTION,
      figure: 'search by +91 phone (4 queries)',
      medianMs: round(searchPhone),
      baselineMs: round(searchPhoneBase),
      note,
    },
    {
      section: SECTION,
      figure: 'vCard export of the directory',
      medianMs: round(exportAll),
      baselineMs: round(exportBase),
      note: 'reads in pages of 250 and shares the file; baseline: building the same file from an array in memory',
    },
  ];
}

// Runs only when this module is the script given on the command line; importing it for run()
// prints nothing. A failed run rejects the top-level await and ends the process with an error.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const row of await run()) console.log(JSON.stringify(row));
}
