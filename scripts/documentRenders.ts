/*
 * Composes five sample documents as PDFs, writes each into a temporary folder and has pdftoppm
 * turn its first page into a PNG under docs/documents. All five start composing together, because
 * the list holds promises, while the conversions run one after the other. Sample records and a
 * fixed clock keep the pictures comparable from one run to the next.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { composeDocumentPdf } from '../src/documents/compose/composeDocumentPdf';
import {
  orderReceiptRequest,
  phoneSaleReceiptRequest,
  quickInvoiceRequest,
  repairInvoiceRequest,
} from '../src/documents/documentBuilders';
import { setDocumentEnvironment } from '../src/documents/documentEnvironment';
import { pdfPageFormat4x6, pdfPageFormatA4 } from '../src/documents/pageFormat';
import { nodeDocumentEnvironment } from '../src/documents/testing/nodeDocumentEnvironment';
import {
  sampleInvoice,
  sampleOrder,
  samplePhoneSale,
  sampleQuickInvoice,
} from '../src/documents/testing/sampleRecords';
import { sampleShopSettings } from '../src/documents/testing/sampleSettings';

// Renders the sample documents to docs/documents/*.png with poppler, to look at side by side.
// Run: TZ=Asia/Kolkata npx tsx scripts/documentRenders.ts

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The offset pins the instant to 06:00 UTC on any machine; the TZ in the run command is what makes
 * local time read 11:30.
 */
const now = new Date('2025-03-07T11:30:00+05:30');

async function main(): Promise<void> {
  // Has to come before the list below, whose entries start their work as soon as the array is
  // evaluated.
  setDocumentEnvironment(nodeDocumentEnvironment());
  const settings = sampleShopSettings({ address: 'C-21, Johari Bazaar, Jaipur, Rajasthan 302003' });
  const hindi = sampleShopSettings();
  // Each entry is the picture's name without extension, the PDF in the making and the resolution
  // in dpi. At 110 dpi an A4 page, 8.27 inches wide, comes out about 910 pixels across.
  const documents: [string, Promise<Uint8Array>, number][] = [
    [
      'order-receipt-a4',
      orderReceiptRequest(
        settings,
        sampleOrder,
        pdfPageFormatA4,
        'Repair Receipt',
        'Anita Sharma',
        '9876501234',
        now,
      ).then(composeDocumentPdf),
      110,
    ],
    [
      'repair-invoice-a4',
      repairInvoiceRequest(hindi, sampleInvoice, sampleOrder, 'Repair Invoice', now).then(composeDocumentPdf),
      110,
    ],
    [
      'quick-invoice-a4',
      quickInvoiceRequest(settings, sampleQuickInvoice, 'Quick Invoice', now).then(composeDocumentPdf),
      110,
    ],
    [
      'phone-sale-receipt-a4',
      phoneSaleReceiptRequest(hindi, samplePhoneSale, 'Receipt', now).then(composeDocumentPdf),
      110,
    ],
    [
      'order-receipt-4x6',
      orderReceiptRequest(
        hindi,
        sampleOrder,
        pdfPageFormat4x6,
        'Repair Receipt',
        'Anita Sharma',
        '9876501234',
        now,
      ).then(composeDocumentPdf),
      200,
    ],
  ];
  const dir = mkdtempSync(join(tmpdir(), 'qorvi-renders-'));
  try {
    for (const [name, pending, dpi] of documents) {
      const pdf = join(dir, `${name}.pdf`);
      writeFileSync(pdf, await pending);
      // pdftoppm adds .png to the target name itself, and -singlefile renders one page without a
      // page number in that name. A missing or failing command throws, which ends the loop with
      // the remaining documents not rendered.
      execFileSync('pdftoppm', [
        '-r',
        String(dpi),
        '-png',
        '-singlefile',
        pdf,
        join(root, 'docs', 'documents', name),
      ]);
      console.info(`docs/documents/${name}.png`);
    }
  } finally {
    // Removes the intermediate PDFs after a failure too; pictures already written to
    // docs/documents stay.
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
