/*
 * Turns order, invoice and phone records into the list of layout blocks that make up a document's
 * body. Four of the bodies follow one pattern: a header, a party box or a plainer fallback when
 * there is no customer name, then the rows and the totals. They take their sizes and spacing from
 * a preset, so the same record can be composed for different page formats. The plain invoice uses
 * fixed sizes and no preset. Nothing is drawn here; the functions only build blocks, in the order
 * in which they appear on the page.
 */
import type { Invoice, PhoneRecord, QuickInvoice, RepairOrder } from '../../core/records';
import { quickInvoiceTotal } from '../../core/records';
import { type Block, column, divider, empty, gap, hgap, image, row } from '../layout/boxes';
import { text } from '../layout/textBlocks';
import { type DocumentLayoutPreset, presetFixedValues } from '../layoutPresets';
import { documentDate, documentMoney, warrantyText } from './documentTexts';
import {
  documentHeader,
  type FrameInputs,
  partyBox,
  problemTable,
  ruleGrey,
  textOrImage,
  totalsBox,
} from './frame';

export interface BodyInputs extends FrameInputs {
  readonly gstNumber: string;
  /** The day the document is made, as printed. */
  readonly today: string;
  /** The header's Code 128 text (documentScanCode). */
  readonly scanCode: string;
}

/**
 * Only the left block is flexible, so it takes up the spare width and pushes the right one to the
 * far edge, with at least 4 between them.
 */
const spread = (left: Block, right: Block, align: 'start' | 'center' = 'start'): Block =>
  row([{ block: left, flex: 1 }, hgap(4), right], { align });

/** The order receipt: header, customer box, problem table with estimates, totals. */
export function orderReceiptBody(
  preset: DocumentLayoutPreset,
  inputs: BodyInputs,
  order: RepairOrder,
  customerName: string,
  customerPhone: string,
): Block[] {
  // Most vertical gaps are multiples of this unit, so a preset tightens or loosens the whole page
  // by changing one number.
  const u = preset.spacingUnit;
  const orderNo = `Order No: ${order.orderNumber}`;
  const date = `Date: ${inputs.today}`;
  const device = `Device: ${order.deviceModel}`;
  const blocks: Block[] = [
    documentHeader(preset, inputs, {
      scanCode: inputs.scanCode,
      gstLabel: 'GSTIN: ',
      gstNumber: inputs.gstNumber,
      compactOrderReceipt: preset.compact,
    }),
  ];
  const body = { size: preset.bodySize };
  // Trimming serves only the test; the name is printed as stored. The phone number sits inside the
  // box, so without a name it is not printed either.
  if (customerName.trim() !== '') {
    blocks.push(gap(10 * u));
    // The compact form stacks full-width lines and shares the "Bill To:" line with the order
    // number. The regular form sets the customer on the left and the order facts on the right. In
    // the compact form a missing phone leaves an empty block, which keeps the date at the right
    // edge.
    const content = preset.compact
      ? column(
          [
            spread(
              text('Bill To:', { size: preset.billToSize, bold: true }),
              text(orderNo, { size: preset.titleSize, bold: true }),
              'center',
            ),
            text(customerName, { size: preset.partyNameSize, bold: true }),
            spread(customerPhone !== '' ? text(`Phone: ${customerPhone}`, body) : empty, text(date, body)),
            text(device, body),
          ],
          { stretch: true },
        )
      : spread(
          column([
            text('Bill To:', { size: preset.billToSize, bold: true }),
            gap(4 * u),
            text(customerName, { size: preset.partyNameSize, bold: true }),
            ...(customerPhone !== '' ? [text(`Phone: ${customerPhone}`, body)] : []),
          ]),
          column(
            [text(orderNo, { size: preset.titleSize, bold: true }), text(date, body), text(device, body)],
            {
              align: 'end',
            },
          ),
        );
    blocks.push(partyBox(content, preset.partyBoxInset));
  } else {
    // Without a customer the order facts stand directly under the header, with no box around them.
    blocks.push(
      spread(
        column([text(orderNo, { size: preset.titleSize, bold: true }), text(date, body)]),
        text(device, body),
      ),
    );
  }
  blocks.push(gap(12 * u), problemTable(order.problemRows, 'Estimated Cost', preset), gap(10 * u));
  // An estimate of 2500 with an advance of 500 gives the rows 2500, 500 and a balance of 2000. A
  // zero advance has no row. The balance is not clamped, so an advance of 700 on an estimate of
  // 500 passes on -200.
  blocks.push(
    totalsBox(preset, [
      { label: 'Estimated Cost', amount: order.estimatedTotal, bold: false },
      ...(order.advancePaid > 0 ? [{ label: 'Advance Paid', amount: order.advancePaid, bold: false }] : []),
      { label: 'Balance Due', amount: order.estimatedTotal - order.advancePaid, bold: true },
    ]),
  );
  return blocks;
}

/** The repair invoice of a delivered order: the invoice's customer and amount, the order's problems. */
export function repairInvoiceBody(
  preset: DocumentLayoutPreset,
  inputs: BodyInputs,
  invoice: Invoice,
  order: RepairOrder,
): Block[] {
  const u = preset.spacingUnit;
  const body = { size: preset.bodySize };
  const invoiceNo = `Invoice No: ${invoice.invoiceNumber}`;
  const orderNo = `Order No: ${order.orderNumber}`;
  // This is the day the document is made, not a date read from the invoice, so a copy made later
  // carries the later day.
  const date = `Date: ${inputs.today}`;
  const device = `Device: ${order.deviceModel}`;
  // No compact flag is passed, unlike for the order receipt, so this call asks for the same header
  // under every preset.
  const blocks: Block[] = [
    documentHeader(preset, inputs, {
      scanCode: inputs.scanCode,
      gstLabel: 'GSTIN: ',
      gstNumber: inputs.gstNumber,
    }),
  ];
  if (invoice.customerName.trim() !== '') {
    // The gap is 6 units here against 10 in the other bodies, and the box inset comes from the
    // preset's fixed values instead of its partyBoxInset. Changing partyBoxInset therefore leaves
    // this document as it is.
    blocks.push(gap(6 * u));
    blocks.push(
      partyBox(
        spread(
          column([
            text('Bill To:', { size: preset.billToSize, bold: true }),
            gap(4 * u),
            text(invoice.customerName, { size: preset.partyNameSize, bold: true }),
            ...(invoice.customerPhone !== '' ? [text(`Phone: ${invoice.customerPhone}`, body)] : []),
          ]),
          column(
            [
              text(invoiceNo, { size: preset.titleSize, bold: true }),
              text(orderNo, body),
              text(date, body),
              text(device, body),
            ],
            { align: 'end' },
          ),
        ),
        presetFixedValues(preset).invoicePartyInset,
      ),
    );
  } else {
    blocks.push(
      spread(
        column([
          text(invoiceNo, { size: preset.titleSize, bold: true }),
          text(orderNo, body),
          text(date, body),
        ]),
        text(device, body),
      ),
    );
  }
  // The table is the same as on the order receipt; only the heading of its cost column differs.
  blocks.push(gap(12 * u), problemTable(order.problemRows, 'Cost', preset), gap(10 * u));
  // The grand total is the amount stored on the invoice. It is neither added up from the problem
  // rows nor reduced by the advance, which is listed for information only.
  blocks.push(
    totalsBox(preset, [
      ...(order.advancePaid > 0 ? [{ label: 'Advance Paid', amount: order.advancePaid, bold: false }] : []),
      { label: 'Grand Total', amount: invoice.amount, bold: true },
    ]),
  );
  return blocks;
}

/**
 * The shares 4, 1 and 2 divide the width, so 350 becomes 200, 50 and 100. The heading and the item
 * rows both go through here, which keeps their columns aligned.
 */
function threeColumns(cells: readonly [Block, Block, Block]): Block {
  return row(
    [
      { block: cells[0], flex: 4 },
      { block: cells[1], flex: 1 },
      { block: cells[2], flex: 2 },
    ],
    { align: 'start' },
  );
}

/**
 * Closes both the counter sale and the phone receipt. The blocks come back as a list for the
 * caller to spread into its own.
 */
function grandTotal(preset: DocumentLayoutPreset, amount: number): Block[] {
  const u = preset.spacingUnit;
  const style = { size: preset.titleSize, bold: true };
  return [
    gap(8 * u),
    divider(0.5, ruleGrey),
    gap(12 * u),
    spread(text('Grand Total:', style), text(documentMoney(amount), style)),
  ];
}

/** The counter sale: its lines with quantities and line totals, and the grand total. */
export function quickInvoiceBody(
  preset: DocumentLayoutPreset,
  inputs: BodyInputs,
  invoice: QuickInvoice,
): Block[] {
  const u = preset.spacingUnit;
  const body = { size: preset.bodySize };
  // A missing number becomes an empty string, and the tests below then leave out its line instead
  // of printing a bare label.
  const number = invoice.invoiceNumber ?? '';
  // The invoice date wins, then the creation time; only when both are missing does the document's
  // own day stand in. The stored time is printed as a local date, so a time close to midnight can
  // fall on a different day in another time zone.
  const when = invoice.invoiceDate ?? invoice.createdAt;
  const date = `Date: ${when !== null ? documentDate(new Date(when)) : inputs.today}`;
  const blocks: Block[] = [
    documentHeader(preset, inputs, {
      scanCode: inputs.scanCode,
      gstLabel: 'GST: ',
      gstNumber: inputs.gstNumber,
    }),
  ];
  const name = invoice.customerName ?? '';
  if (name.trim() !== '') {
    // The invoice-level IMEI appears in the box only when no item has its own. Once one item does,
    // the IMEIs are printed under the items and the box leaves its line out.
    const invoiceImei = (invoice.imei ?? '').trim();
    const itemHasImei = invoice.items.some((item) => (item.imei ?? '').trim() !== '');
    blocks.push(gap(10 * u));
    blocks.push(
      partyBox(
        spread(
          column([
            text('Bill To:', { size: preset.billToSize, bold: true }),
            gap(4 * u),
            text(name, { size: preset.partyNameSize, bold: true }),
            ...(invoice.customerPhone !== '' ? [text(`Phone: ${invoice.customerPhone}`, body)] : []),
            ...(invoiceImei !== '' && !itemHasImei ? [text(`IMEI: ${invoiceImei}`, body)] : []),
          ]),
          column(
            [
              text('Quick Invoice', { size: preset.titleSize, bold: true }),
              text(date, body),
              ...(number !== '' ? [text(`Invoice No: ${number}`, body)] : []),
            ],
            { align: 'end' },
          ),
        ),
        preset.partyBoxInset,
      ),
    );
  } else {
    // With no name there is no box: title, date and number share one spread row. The date and
    // number pass no size, so they use the text block's default and not the preset's body size.
    blocks.push(
      row(
        [
          text('Quick Invoice', { size: preset.titleSize, bold: true }),
          text(date),
          ...(number !== '' ? [text(`Invoice No: ${number}`)] : []),
        ],
        { spread: true, align: 'center' },
      ),
    );
  }
  const bold = { size: preset.bodySize, bold: true };
  // The heavier rule opens the table; the thin grey one below separates the headings from the
  // items.
  blocks.push(gap(12 * u), divider(1));
  blocks.push(
    threeColumns([
      text('Item Description', bold),
      text('Qty', { ...bold, align: 'center' }),
      text('Line Total', { ...bold, align: 'right' }),
    ]),
    divider(0.5, ruleGrey),
    gap(8 * u),
  );
  for (const item of invoice.items) {
    // Name, IMEI and warranty become one multi-line text, so an item remains a single row, with
    // its quantity and total level with the name.
    const lines = [item.name];
    if ((item.imei ?? '').trim() !== '') lines.push(`IMEI: ${item.imei}`);
    const warranty = warrantyText(item.warranty?.label);
    if (warranty !== '') lines.push(warranty);
    blocks.push(
      gap(4 * u),
      threeColumns([
        text(lines.join('\n'), body),
        text(String(Math.trunc(item.quantity)), { ...body, align: 'center' }),
        text(documentMoney(item.price * item.quantity), { ...body, align: 'right' }),
      ]),
      gap(4 * u),
    );
  }
  // The total comes from the shared record helper, so a change to how invoices are totalled
  // belongs there and not in this loop.
  blocks.push(...grandTotal(preset, quickInvoiceTotal(invoice)));
  return blocks;
}

/** The model, then the non-empty RAM and storage joined by "/". */
export function phoneTitleLine(phone: PhoneRecord): string {
  // Model "X" with "8" and "128" gives "X 8/128", with storage alone "X 128", and with neither
  // just "X". Blank values are dropped before joining, so no stray slash appears.
  const specs = [phone.ram, phone.storageCapacity].map((s) => (s ?? '').trim()).filter((s) => s !== '');
  return specs.length > 0 ? `${phone.deviceModel} ${specs.join('/')}` : phone.deviceModel;
}

/** The sale receipt of a phone from stock. */
export function phoneReceiptBody(
  preset: DocumentLayoutPreset,
  inputs: BodyInputs,
  phone: PhoneRecord,
): Block[] {
  const u = preset.spacingUnit;
  const body = { size: preset.bodySize };
  const number = phone.invoiceNumber ?? '';
  // A phone without a sale time is dated with the day the document is made.
  const date = `Date: ${phone.soldAt !== null ? documentDate(new Date(phone.soldAt)) : inputs.today}`;
  const kind = phone.isNewPhone ? 'New Phone' : 'Second-Hand Phone';
  const blocks: Block[] = [
    documentHeader(preset, inputs, {
      scanCode: inputs.scanCode,
      gstLabel: 'GST: ',
      gstNumber: inputs.gstNumber,
    }),
  ];
  const buyer = phone.buyerName ?? '';
  // The box needs a buyer's name. Without one, the fallback below puts the kind of phone into the
  // title line, where the box has it on a small line of its own.
  if (buyer.trim() !== '') {
    blocks.push(gap(10 * u));
    blocks.push(
      partyBox(
        spread(
          column([
            text('Bill To:', { size: preset.billToSize, bold: true }),
            gap(4 * u),
            text(buyer, { size: preset.partyNameSize, bold: true }),
            ...(phone.buyerPhone !== '' ? [text(`Phone: ${phone.buyerPhone}`, body)] : []),
          ]),
          column(
            [
              text('Sales Receipt', { size: preset.titleSize, bold: true }),
              text(date, body),
              ...(number !== '' ? [text(`Invoice No: ${number}`, body)] : []),
              text(`(${kind})`, { size: preset.smallSize }),
            ],
            { align: 'end' },
          ),
        ),
        preset.partyBoxInset,
      ),
    );
  } else {
    blocks.push(
      column([
        text(`Sales Receipt (${kind})`, { size: preset.titleSize, bold: true }),
        text(date),
        ...(number !== '' ? [text(`Invoice No: ${number}`)] : []),
      ]),
    );
  }
  const bold = { size: preset.bodySize, bold: true };
  blocks.push(
    gap(12 * u),
    divider(1),
    spread(text('Device Description', bold), text('Amount', bold)),
    divider(0.5, ruleGrey),
    gap(8 * u),
  );
  // The detail lines form one column beside the amount. The gaps of 4 in it are fixed and do not
  // follow the preset's spacing unit.
  const details: Block[] = [text(phoneTitleLine(phone), bold), gap(4)];
  if ((phone.imei ?? '').trim() !== '') details.push(text(`• IMEI: ${phone.imei}`, body));
  // A missing battery health counts as 0, and 0 prints no line, so "0%" never appears.
  if ((phone.batteryHealth ?? 0) > 0) details.push(text(`• Battery Health: ${phone.batteryHealth}%`, body));
  // The text already includes its "Warranty: " label and is empty when there is none. The grey is
  // written as fractions because colour components run from 0 to 1.
  const warranty = warrantyText(phone.warranty?.label);
  if (warranty !== '')
    details.push(gap(4), text(warranty, { ...body, color: [97 / 255, 97 / 255, 97 / 255] }));
  // A missing price is treated as zero, so both the amount and the grand total then read "Rs.
  // 0.00". A receipt covers one phone, which is why the same value serves for both.
  const price = phone.soldPrice ?? 0;
  blocks.push(spread(column(details), text(documentMoney(price), body)));
  blocks.push(...grandTotal(preset, price));
  return blocks;
}

/** The plain one-page invoice: shop details, the caller's title, numbers, amount paid. */
export function standaloneInvoiceBody(inputs: FrameInputs, invoice: Invoice, title: string): Block[] {
  // The sizes are literal numbers because this body gets no preset; changes to the presets do not
  // reach it.
  const details: Block[] = [text(inputs.shopName, { size: 24, bold: true })];
  if (inputs.shopAddress.trim() !== '')
    details.push(textOrImage(inputs.addressImage, inputs.shopAddress, 14, 200));
  if (inputs.shopPhone !== '') details.push(text(`Phone: ${inputs.shopPhone}`, { size: 11.5 }));
  // The invoice number is printed in every case, while the order number, customer and phone each
  // drop out when empty.
  const lines: Block[] = [text(`Invoice No: ${invoice.invoiceNumber}`)];
  if ((invoice.orderNumber ?? '') !== '') lines.push(text(`Order No: ${invoice.orderNumber}`));
  if (invoice.customerName.trim() !== '') lines.push(text(`Customer: ${invoice.customerName}`));
  if (invoice.customerPhone !== '') lines.push(text(`Phone: ${invoice.customerPhone}`));
  // The logo and its spacing are added together or not at all, so without a logo the shop details
  // start at the left margin.
  return [
    row(
      [
        ...(inputs.logo !== null ? [row([image(inputs.logo, 43, 55), hgap(12)])] : []),
        { block: column(details), flex: 1 },
      ],
      { align: 'start' },
    ),
    divider(1),
    gap(20),
    text(title, { size: 20, bold: true }),
    gap(12),
    ...lines,
    gap(20),
    spread(
      text('Amount Paid', { size: 12, bold: true }),
      text(documentMoney(invoice.amount), { size: 12, bold: true }),
    ),
  ];
}
