import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppMessageError } from '../core/errors/AppMessageError';
import { readQuickInvoice } from '../core/records';
import { buildQuickInvoicePdf, setDocumentEnvironment } from '../documents';
import { nodeDocumentEnvironment } from '../documents/testing/nodeDocumentEnvironment';
import { decodeCodes, pdfText, popplerRaster } from '../documents/testing/pdfTools';
import { sampleShopSettings } from '../documents/testing/sampleSettings';
import type { CallablesPort } from '../platform/callables';
import { registerQuickInvoiceCallables } from '../platform/local/callables/quickInvoices';
import { createTestBackend, sequentialIds, twoShopsFixture } from '../platform/local/testSupport';
import { QuickInvoicesController } from '../sales/QuickInvoicesController';
import {
  fillQuickInvoiceTemplate,
  type QuickInvoiceSubmission,
  type SubmitQuickInvoiceDeps,
  submitQuickInvoiceForm,
} from '../sales/submitQuickInvoiceForm';
import type { ContactSaveResult } from '../sharing';

vi.setConfig({ testTimeout: 60_000 });
// The document environment is set once for the whole module, so it must be in place before the
// first PDF is built; null takes it away again afterwards.
beforeAll(() => setDocumentEnvironment(nodeDocumentEnvironment()));
afterAll(() => setDocumentEnvironment(null));

interface Shared {
  readonly message: string;
  readonly pdf: Uint8Array;
  readonly phone: string;
}

/**
 * Builds a fresh backend and empty recordings on each call, so numbering and counts start over:
 * the first invoice of a test is QI-1001. The options replace single steps, and without them the
 * callables are real, the share succeeds and the contact already exists.
 */
async function harness(
  options: {
    callables?: (real: CallablesPort) => CallablesPort;
    share?: () => Promise<void>;
    contact?: ContactSaveResult;
  } = {},
) {
  const local = await createTestBackend(twoShopsFixture, { ids: sequentialIds('srv') });
  registerQuickInvoiceCallables(local.registerCallable);
  await local.auth.signInWithEmailAndPassword('owner@a.test', 'pw-owner-a');
  const uploads: { fileName: string; folder: string }[] = [];
  const controller = new QuickInvoicesController({
    database: local.database,
    callables: options.callables ? options.callables(local.callables) : local.callables,
    ids: sequentialIds('app'),
    clock: local.clock,
    reportNonFatal: () => {},
    // The form uploads through its own dependency below, so a photo sent by way of the controller
    // would fail the test.
    uploadImage: () => Promise.reject(new Error('not used')),
  });
  const shown: string[] = [];
  const overlay: string[] = [];
  const shared: Shared[] = [];
  // Doubles as the page's state: it is shown while this is 0, and each close adds one.
  let closed = 0;
  const settings = sampleShopSettings();
  const deps: SubmitQuickInvoiceDeps = {
    quickInvoices: controller,
    uploadImage: async (_photo, fileName, folder) => {
      uploads.push({ fileName, folder });
      return { publicUrl: `shop-a/quick_invoices/${fileName}`, key: `${folder}/${fileName}` };
    },
    startContactSave: async () => options.contact ?? 'alreadyExists',
    shareDocumentOnWhatsApp: async (_address, _name, _base, message, _wait, pdf, _app, phone) => {
      // Recorded before the optional share step runs, so a share that is made to reject still
      // leaves its entry here.
      shared.push({ message, pdf, phone });
      await options.share?.();
    },
    buildPdf: (invoice) => buildQuickInvoicePdf(settings, invoice, 'Quick Invoice'),
    settings: { whatsappQuickInvoiceTemplate: '', whatsappApp: 'personal', newContactWaitSeconds: 20 },
    shopId: 'shop-a',
    now: () => local.clock.now(),
    isShown: () => closed === 0,
    openOverlay: (message) => {
      overlay.push(message);
      // Later texts join the opening one in the same array, which gives a test the whole sequence
      // of progress messages in order.
      return { setMessage: (text) => overlay.push(text), close: () => {} };
    },
    show: (message) => shown.push(message),
    closePage: () => {
      closed += 1;
    },
    log: () => {},
  };
  // Reads the backend's documents through the app's own record reader, so a test sees an invoice
  // as the app would load it and can hand it back for an edit.
  const stored = () =>
    Object.entries(local.control.documents('quickInvoices')).map(([id, data]) => readQuickInvoice(id, data));
  // Each submission comes from a freshly shown page.
  const reopen = () => {
    closed = 0;
  };
  return {
    local,
    controller,
    deps,
    shown,
    overlay,
    shared,
    uploads,
    stored,
    reopen,
    closedCount: () => closed,
  };
}

/**
 * The lines come to 2 × 150 + 1 × 99.5 = 399.5, the total the tests look for. Overrides are spread
 * last and win. The request id stays the same unless overridden, so submitting twice stands for a
 * retry of one submission.
 */
const submission = (extra: Partial<QuickInvoiceSubmission> = {}): QuickInvoiceSubmission => ({
  invoice: null,
  customer: { name: 'Ravi Kumar', phone: '9876543210', address: '' },
  invoiceDate: null,
  paymentMethod: 'CASH',
  expenseText: '',
  lines: [
    { name: 'Tempered Glass', quantity: 2, price: 150 },
    { name: 'Charger', quantity: 1, price: 99.5 },
  ],
  shareOnWhatsApp: true,
  newPhoto: null,
  removePhoto: false,
  clientRequestId: 'submission-1',
  ...extra,
});

describe('submitQuickInvoiceForm', () => {
  it('saves, then shares a PDF that carries the number the backend gave, its lines, total and scan code', async () => {
    const env = await harness();
    expect(await submitQuickInvoiceForm(env.deps, submission())).toBe('saved');
    expect(env.overlay).toEqual([
      'Preparing invoice...',
      'Saving invoice...',
      'Preparing invoice to share...',
      'Opening WhatsApp...',
    ]);
    expect(env.shown).toEqual(['Invoice created successfully']);
    expect(env.closedCount()).toBe(1);
    const [share] = env.shared;
    expect(share?.message).toContain('*Invoice No:* QI-1001');
    // The message writes amounts with at least one decimal and the rupee sign (300.0), while the
    // PDF checked below writes "Rs." and two decimals (399.50).
    expect(share?.message).toContain('- Tempered Glass (2x) - ₹300.0\n- Charger (1x) - ₹99.5');
    expect(share?.message).toContain('₹399.5');
    const text = pdfText(share?.pdf ?? new Uint8Array());
    for (const expected of ['Invoice No: QI-1001', 'Ravi Kumar', 'Tempered Glass', 'Charger', 'Rs. 399.50'])
      expect(text).toContain(expected);
    // Reads the code back from the rendered page, so it must be scannable as drawn; the exact list
    // also rules out a second code.
    expect(decodeCodes(popplerRaster(share?.pdf ?? new Uint8Array(), 300))).toEqual([
      'CODE-128:QVM:QI:QI-1001',
    ]);
  });

  it('a retry after a lost answer gives one invoice, and the page stays open with the failure', async () => {
    let lose = true;
    const env = await harness({
      callables: (real) => ({
        call: async (name, data, options) => {
          // The real call finishes before the error is thrown, so the invoice is already stored
          // when the form sees a failure. Throwing first would leave nothing for the retry to
          // duplicate.
          const answer = await real.call(name, data, options);
          if (lose && name === 'createQuickInvoice') {
            lose = false;
            throw new Error('timed out');
          }
          return answer;
        },
      }),
    });
    expect(await submitQuickInvoiceForm(env.deps, submission())).toBe('failed');
    expect(env.shown).toEqual([
      'Could not connect to the server. Please check your internet connection and try again.',
    ]);
    expect(env.closedCount()).toBe(0);
    // The page never closed, so the retry needs no reopening; it carries the same request id, and
    // one stored invoice is expected from the two calls.
    expect(await submitQuickInvoiceForm(env.deps, submission())).toBe('saved');
    expect(env.stored()).toHaveLength(1);
  });

  it('a failed share after a saved invoice is told as a partial success', async () => {
    const env = await harness({
      share: () => Promise.reject(new AppMessageError('WhatsApp is not installed.')),
    });
    expect(await submitQuickInvoiceForm(env.deps, submission())).toBe('saved');
    // The sharing failure is told first and the success still follows, since the invoice was
    // stored and the result stays 'saved'.
    expect(env.shown).toEqual([
      'Invoice created, but WhatsApp sharing failed: WhatsApp is not installed.',
      'Invoice created successfully',
    ]);
    expect(env.stored()).toHaveLength(1);
  });

  it('with the share off, a failed contact save is told, and nothing is shared', async () => {
    const env = await harness({ contact: 'failed' });
    await submitQuickInvoiceForm(env.deps, submission({ shareOnWhatsApp: false }));
    expect(env.shared).toEqual([]);
    expect(env.shown).toEqual([
      'Invoice created, but contact was not added.',
      'Invoice created successfully',
    ]);
  });

  it('an edit that removed the stored photo and took a new one sends only the new photo', async () => {
    const env = await harness();
    // Saved without a share or a photo, so the first entries in the shared and uploads lists below
    // belong to the edit.
    await submitQuickInvoiceForm(env.deps, submission({ shareOnWhatsApp: false }));
    const [saved] = env.stored();
    if (saved === undefined) throw new Error('no invoice');
    // The first save closed the page; without this the edit would run as if its page were gone.
    env.reopen();
    const photo = new File([new Uint8Array([1])], 'new.jpg', { type: 'image/jpeg' });
    await submitQuickInvoiceForm(
      env.deps,
      submission({ invoice: saved, newPhoto: photo, removePhoto: true, shareOnWhatsApp: true }),
    );
    const update = env.local.callables.calls().find((c) => c.name === 'updateQuickInvoice')?.data;
    // Both a removal and a new photo were submitted; the new photo's address replaces the old one,
    // so the removal flag must not be sent with it.
    expect(update).not.toHaveProperty('removePhoto');
    expect(update).toMatchObject({ photoUrl: `shop-a/quick_invoices/${env.uploads[0]?.fileName}` });
    expect(env.uploads[0]?.folder).toBe('shops/shop-a/quick_invoices');
    expect(env.shown.at(-1)).toBe('Invoice updated successfully');
    // The edit's share carries the stored number too.
    expect(env.shared[0]?.message).toContain('*Invoice No:* QI-1001');
    expect(env.stored()[0]?.photoUrl).toBe(`shop-a/quick_invoices/${env.uploads[0]?.fileName}`);
  });
});

describe('fillQuickInvoiceTemplate', () => {
  it('fills every occurrence in one pass, leaving placeholders inside the values as typed', () => {
    // The customer's name holds a placeholder on purpose: replacing key by key would turn "Mr
    // {total_amount}" into "Mr 5.0". An unknown placeholder stays as written.
    const values = {
      '{customer_name}': 'Mr {total_amount}',
      '{item_details}': '- A (1x) - ₹5.0',
      '{invoice_number}': 'QI-1001',
      '{total_amount}': '5.0',
    };
    expect(
      fillQuickInvoiceTemplate('{customer_name} / {customer_name}: {total_amount} {unknown}', values),
    ).toBe('Mr {total_amount} / Mr {total_amount}: 5.0 {unknown}');
  });
});
