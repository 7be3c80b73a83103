/*
 * Checks the vCard export from text to shared file. The first suite builds files from hand-made
 * customers and reads them back with ical.js, so escaping and folding are judged by an independent
 * parser as well as by exact text. The second runs the exporter against a signed-in test backend
 * with a recording share function, covering paging, the returned count and failures.
 */
import ICAL from 'ical.js';
import { describe, expect, it, vi } from 'vitest';
import { type Customer, makeCustomer } from '../core/records';
import type { SharedFile } from '../platform/fileShare';
import {
  buildVCardFile,
  CustomerVCardExporter,
  contactDisplayName,
  escapeVCardValue,
  exportFileName,
} from './customerVCard';
import { customersFixture, manyCustomers, SHOP, signedInBackend } from './testing/customerFixtures';

const customer = (name: string, phone: string, extra: Partial<Customer> = {}): Customer => ({
  ...makeCustomer({ name, phone }),
  ...extra,
});

/**
 * The name and address stay unknown because the parser returns them as arrays of components; email
 * is null when the card has no EMAIL line.
 */
interface ParsedCard {
  fn: string;
  n: unknown;
  tel: string;
  email: string | null;
  adr: unknown;
}

function parseCards(text: string): ParsedCard[] {
  const parsed = ICAL.parse(text);
  // For a single card ical.js returns the card itself, whose first element is its name; for
  // several it returns an array of cards. Both are brought to a list here.
  const list = Array.isArray(parsed[0]) ? (parsed as unknown[]) : [parsed];
  return list.map((jcal) => {
    const card = new ICAL.Component(jcal as unknown[]);
    expect(card.name).toBe('vcard');
    expect(card.getFirstPropertyValue('version')).toBe('3.0');
    return {
      fn: String(card.getFirstPropertyValue('fn')),
      n: card.getFirstPropertyValue('n'),
      tel: String(card.getFirstPropertyValue('tel')),
      email: (card.getFirstPropertyValue('email') as string | null) ?? null,
      adr: card.getFirstPropertyValue('adr'),
    };
  });
}

describe('buildVCardFile', () => {
  it('writes cards a vCard parser reads back, names with commas, semicolons, backslashes and Devanagari', () => {
    const names = ['Sharma, Priya; Jr', 'Back\\slash', 'राम कुमार', 'Line\r\nBreak\nTwo\rThree'];
    const file = buildVCardFile(names.map((name, i) => customer(name, `98765432${10 + i}`)));
    const cards = parseCards(file);
    expect(cards).toHaveLength(4);
    cards.forEach((card, i) => {
      // Each kind of line break is written as an escaped \n and read back as one line feed. CR LF
      // comes first in the pattern so that the pair counts as one break.
      const display = `${names[i]?.replace(/\r\n|\n|\r/g, '\n')} Qorvi`;
      // The whole display name sits in the second of five N components. An unescaped semicolon in
      // a name would split it and shift the others.
      expect(card.n).toEqual(['', display, '', '', '']);
      // ical.js unescapes a plain text value except for "\;" (legal in it, yet kept as written).
      expect(card.fn.replace(/\\;/g, ';')).toBe(display);
      expect(card.tel).toBe(`98765432${10 + i}`);
    });
  });

  it('ends every line with CR LF, one card per phone, none for a phone that is not ten digits', () => {
    // Four customers give two cards: the second repeats the first one's phone once normalised, and
    // the third has too few digits. The last shows that a blank name becomes "Customer" and that
    // blank email and address lines are left out.
    const file = buildVCardFile([
      customer('Asha', '9876543210', { email: ' asha@x.in ', address: ' 12, MG Road ' }),
      customer('Asha again', '+91 98765 43210'),
      customer('Short', '12345'),
      customer('', '9123456789', { email: '   ', address: '  ' }),
    ]);
    expect(file.endsWith('END:VCARD\r\n')).toBe(true);
    // With every CR LF pair removed, a leftover CR or LF would mean a line ended in only one of
    // them.
    expect(file.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(file.split('\r\n')).toEqual([
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:;Asha 12\\, MG Road Qorvi;;;',
      'FN:Asha 12\\, MG Road Qorvi',
      'TEL;TYPE=CELL:9876543210',
      'EMAIL:asha@x.in',
      'ADR;TYPE=HOME:;;12\\, MG Road;;;;',
      'END:VCARD',
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:;Customer Qorvi;;;',
      'FN:Customer Qorvi',
      'TEL;TYPE=CELL:9123456789',
      'END:VCARD',
      '',
    ]);
    const [first] = parseCards(file);
    expect(first?.email).toBe('asha@x.in');
    expect(first?.adr).toEqual(['', '', '12, MG Road', '', '', '', '']);
  });

  it('folds lines past 75 octets of UTF-8 without splitting a character, and parses back whole', () => {
    const cases = [
      { name: 'Venkatanarasimharajuvaripeta Subrahmanyam Chakravarthy', address: 'Flat 4, '.repeat(12) },
      // Three octets a letter, so a fold lands inside a letter unless it counts octets.
      { name: 'राम कुमार श्रीवास्तव '.repeat(4).trim(), address: 'गली नंबर ५, पुराना बाज़ार, '.repeat(3) },
      // Four octets each (a surrogate pair in the text), after one ASCII to shift every boundary.
      { name: `x${'📱'.repeat(40)}`, address: 'é'.repeat(80) },
    ];
    const file = buildVCardFile(
      cases.map((c, i) => customer(c.name, `98765432${10 + i}`, { address: c.address })),
    );
    // Every line decodes on its own: no character was cut between two lines.
    const lines = file.split('\r\n');
    for (const line of lines) {
      // The limit is counted in UTF-8 octets, not string length. For the third name, "FN:x" takes
      // 4 octets and 17 emoji bring it to 72; one more would make 76, so the line folds there.
      const octets = new TextEncoder().encode(line);
      expect(octets.length).toBeLessThanOrEqual(75);
      // Encoding half a surrogate pair yields a replacement character, so a line holding a cut
      // emoji would not decode back to itself.
      expect(new TextDecoder('utf-8', { fatal: true }).decode(octets)).toBe(line);
    }
    // A leading space marks a continuation line, which proves that the cases are long enough to
    // fold.
    expect(lines.some((line) => line.startsWith(' '))).toBe(true);
    const cards = parseCards(file);
    cards.forEach((card, i) => {
      const c = cases[i];
      // The repeated addresses can end in a space, which the export trims, so the expected text is
      // trimmed too.
      expect(card.fn.replace(/\\,/g, ',')).toBe(`${c?.name} ${c?.address.trim()} Qorvi`);
      expect(card.adr).toEqual(['', '', c?.address.trim(), '', '', '', '']);
    });
  });

  it.each([
    ['a\\b', 'a\\\\b'],
    ['a\r\nb', 'a\\nb'],
    ['a\n\nb', 'a\\n\\nb'],
    ['a\rb', 'a\\nb'],
    ['a;b,c', 'a\\;b\\,c'],
  ])('escapes %j as %j', (raw, escaped) => {
    // Backslashes have to be doubled before the other replacements; done later, the backslash
    // placed before a semicolon or comma would be doubled as well.
    expect(escapeVCardValue(raw)).toBe(escaped);
  });

  it('writes nothing at all without a card', () => {
    expect(buildVCardFile([])).toBe('');
    expect(buildVCardFile([customer('x', '123')])).toBe('');
  });

  it('names contacts by name, address and the shop word', () => {
    expect(contactDisplayName({ name: '  ', address: ' Raja Park ' })).toBe('Customer Raja Park Qorvi');
    expect(contactDisplayName({ name: ' Ravi ', address: null })).toBe('Ravi Qorvi');
  });

  // The file name uses local date parts, so the expected day needs a test time zone at least half
  // an hour ahead of UTC.
  it('names the file after the local day', () => {
    // 23:30 UTC on 30 April is already 1 May in India.
    expect(exportFileName(new Date('2024-04-30T23:30:00Z'))).toBe('qorvi-mobile-customers-2024-05-01.vcf');
  });
});

describe('CustomerVCardExporter', () => {
  // Seeds a backend with the given number of generated customers plus any extra ones, and keeps
  // every shared file in an array for the test to inspect.
  async function exporter(count: number, extra = manyCustomers(0)) {
    const local = await signedInBackend(customersFixture([...manyCustomers(count), ...extra]));
    const shared: SharedFile[] = [];
    const shareFile = vi.fn(async (file: SharedFile) => {
      shared.push(file);
    });
    return {
      local,
      shared,
      shareFile,
      exporter: new CustomerVCardExporter({
        database: local.database,
        files: { shareFile },
        now: () => new Date('2024-05-01T10:00:00Z'),
      }),
    };
  }

  it('reads the whole directory 250 at a time and shares one vCard file', async () => {
    // 501 customers take three reads: two full pages of 250 and a last page of one, whose short
    // length ends the loop.
    const { exporter: e, shared } = await exporter(501);
    expect(await e.loadAllCustomersForExport(SHOP)).toHaveLength(501);
    expect(await e.exportCustomerContacts(SHOP)).toBe(501);
    expect(shared).toHaveLength(1);
    const [file] = shared;
    expect(file).toMatchObject({
      fileName: 'qorvi-mobile-customers-2024-05-01.vcf',
      mimeType: 'text/vcard',
      title: 'Qorvi Mobile customers',
      text: '501 customer contacts',
    });
    expect(parseCards(new TextDecoder().decode(file?.bytes))).toHaveLength(501);
  });

  it('counts the cards in the file, and shares nothing when there is none to write', async () => {
    // The first two have no ten-digit phone. The third has one, so the count of 2 expected below
    // holds only if a generated customer already uses that number.
    const noPhones = [
      { id: 'n1', name: 'No phone' },
      { id: 'n2', name: 'Short', phone: '12345' },
      { id: 'n3', name: 'Same phone', phone: '9000000000' },
    ];
    const some = await exporter(2, noPhones);
    expect(await some.exporter.exportCustomerContacts(SHOP)).toBe(2);
    expect(some.shared[0]?.text).toBe('2 customer contacts');

    // Without the third customer no card can be written, so the export returns 0 before it reaches
    // the share function.
    const none = await exporter(0, noPhones.slice(0, 2));
    expect(await none.exporter.exportCustomerContacts(SHOP)).toBe(0);
    expect(none.shareFile).not.toHaveBeenCalled();
  });

  it('fails when a read or the share fails', async () => {
    const { exporter: e, local, shareFile } = await exporter(3);
    // Only the next read fails. The second export therefore reads normally and gets as far as the
    // share, whose rejection must reach the caller unchanged.
    local.control.failNext('customers', 'unavailable');
    await expect(e.exportCustomerContacts(SHOP)).rejects.toThrow();
    shareFile.mockRejectedValueOnce(new Error('share failed'));
    await expect(e.exportCustomerContacts(SHOP)).rejects.toThrow('share failed');
  });
});
