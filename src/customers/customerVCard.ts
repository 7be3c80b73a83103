import { withTimeout } from '../core/async/withTimeout';
import { type Customer, readCustomer } from '../core/records';
import { normalizePhone } from '../core/ui/phone';
import type { DatabasePort, DocSnapshot, QueryConstraint } from '../platform/database';
import { limit, orderBy, startAfter } from '../platform/database';
import type { FileSharePort } from '../platform/fileShare';
import { customerDirectoryQuery } from './customerQueries';

const EXPORT_PAGE_SIZE = 250;
const EXPORT_PAGE_TIMEOUT_MS = 15_000;
const SHOP_WORD = 'Qorvi';
const CRLF = '\r\n';

/** The name a saved or exported contact gets: name (or "Customer"), the address, and the shop word. */
export function contactDisplayName(customer: Pick<Customer, 'name' | 'address'>): string {
  const name = customer.name.trim();
  const address = (customer.address ?? '').trim();
  return [name === '' ? 'Customer' : name, ...(address === '' ? [] : [address]), SHOP_WORD].join(' ');
}

/** A vCard text value: backslashes doubled, line breaks as \n, semicolons and commas escaped. */
export function escapeVCardValue(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/\r\n/g, '\\n')
    .replace(/\n/g, '\\n')
    .replace(/\r/g, '\\n')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,');
}

const MAX_LINE_OCTETS = 75;

const utf8Octets = (codePoint: number): number =>
  codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;

/**
 * A content line folded so no line passes 75 octets of UTF-8: each continuation starts with one
 * space, and a character is never split between lines.
 */
export function foldVCardLine(line: string): string {
  const lines: string[] = [];
  let current = '';
  let octets = 0;
  for (const character of line) {
    const size = utf8Octets(character.codePointAt(0) ?? 0);
    if (octets + size > MAX_LINE_OCTETS) {
      lines.push(current);
      current = ' ';
      octets = 1;
    }
    current += character;
    octets += size;
  }
  lines.push(current);
  return lines.join(CRLF);
}

const exportPhone = (customer: Customer): string =>
  normalizePhone(customer.normalizedPhone !== '' ? customer.normalizedPhone : customer.displayPhone);

/** The cards of the file, one per ten-digit phone, the first customer of each phone winning. */
export function vCardsOf(customers: readonly Customer[]): string[] {
  const seen = new Set<string>();
  const cards: string[] = [];
  for (const customer of customers) {
    const phone = exportPhone(customer);
    if (phone.length !== 10 || seen.has(phone)) continue;
    seen.add(phone);
    const name = escapeVCardValue(contactDisplayName(customer));
    const lines = ['BEGIN:VCARD', 'VERSION:3.0', `N:;${name};;;`, `FN:${name}`, `TEL;TYPE=CELL:${phone}`];
    const email = (customer.email ?? '').trim();
    if (email !== '') lines.push(`EMAIL:${escapeVCardValue(email)}`);
    const address = (customer.address ?? '').trim();
    if (address !== '') lines.push(`ADR;TYPE=HOME:;;${escapeVCardValue(address)};;;;`);
    lines.push('END:VCARD');
    cards.push(lines.map(foldVCardLine).join(CRLF));
  }
  return cards;
}

/** The vCard 3.0 file of the customers; no card gives an empty text. */
export function buildVCardFile(customers: readonly Customer[]): string {
  const cards = vCardsOf(customers);
  return cards.length === 0 ? '' : `${cards.join(CRLF)}${CRLF}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** One file per local day: "qorvi-mobile-customers-2024-05-01.vcf". */
export function exportFileName(now: Date): string {
  return `qorvi-mobile-customers-${String(now.getFullYear()).padStart(4, '0')}-${two(now.getMonth() + 1)}-${two(now.getDate())}.vcf`;
}

export interface CustomerVCardExporterDeps {
  readonly database: DatabasePort;
  readonly files: FileSharePort;
  readonly now: () => Date;
}

/** Exports the whole directory of a shop as one vCard file through the share sheet. */
export class CustomerVCardExporter {
  constructor(private readonly deps: CustomerVCardExporterDeps) {}

  /** Every customer of the shop that is not deleted, in name order, 250 a read. */
  async loadAllCustomersForExport(shopId: string): Promise<Customer[]> {
    const customers: Customer[] = [];
    let cursor: DocSnapshot | null = null;
    for (;;) {
      const constraints: QueryConstraint[] = [orderBy('name', 'asc'), limit(EXPORT_PAGE_SIZE)];
      if (cursor !== null) constraints.push(startAfter(cursor));
      const snapshot = await withTimeout(
        this.deps.database.getDocs(customerDirectoryQuery(shopId, ...constraints)),
        EXPORT_PAGE_TIMEOUT_MS,
        'Reading customers for export',
      );
      for (const doc of snapshot.docs) customers.push(readCustomer({ ...(doc.data ?? {}), id: doc.id }));
      const last = snapshot.docs.at(-1);
      if (snapshot.docs.length < EXPORT_PAGE_SIZE || last === undefined) return customers;
      cursor = last;
    }
  }

  /**
   * Shares the file and returns the number of cards in it. With no card to write (no customer, or
   * none with a ten-digit phone) nothing is written or shared and the answer is 0.
   */
  async exportCustomerContacts(shopId: string): Promise<number> {
    const customers = await this.loadAllCustomersForExport(shopId);
    const cards = vCardsOf(customers);
    if (cards.length === 0) return 0;
    const text = `${cards.join(CRLF)}${CRLF}`;
    await this.deps.files.shareFile({
      fileName: exportFileName(this.deps.now()),
      mimeType: 'text/vcard',
      bytes: new TextEncoder().encode(text),
      title: 'Qorvi Mobile customers',
      text: `${cards.length} customer contacts`,
    });
    return cards.length;
  }
}
