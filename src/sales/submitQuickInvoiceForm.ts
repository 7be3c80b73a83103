/*
 * Carries one submission of the quick-invoice form from checked fields to a stored invoice and,
 * when asked, a WhatsApp message with its PDF. The contact save and photo upload start first and
 * run beside the create or update; their promises are passed on or awaited later. After the long
 * waits the run asks whether the form is still shown and stops quietly if not. A failed save keeps
 * the form open, whereas a failed share becomes a notice, because the invoice is already stored by
 * then. All outside effects come in through the deps object.
 */
import { makeQuickInvoice, makeQuickInvoiceItem, parseWarranty, type QuickInvoice } from '../core/records';
import { defaultWhatsAppTemplates } from '../core/services/shopSettings/whatsAppTemplates';
import { actionErrorMessage, userMessageForError } from '../core/ui/errorMessages';
import type { MessageOverlay } from '../core/ui/loadingOverlay';
import type { ContactSaveResult, WhatsAppApp, WhatsAppShareService } from '../sharing';
import {
  type QuickInvoiceLineInput,
  type QuickInvoicesController,
  quickInvoicePhotoFileName,
  quickInvoicePhotoFolder,
  type UploadedPhoto,
} from './QuickInvoicesController';
import { plainAmount } from './quickInvoiceTexts';

export interface QuickInvoiceCustomerValue {
  readonly name: string;
  readonly phone: string;
  readonly address: string;
}

/** What the form hands over once its fields have passed their checks. */
export interface QuickInvoiceSubmission {
  /**
   * Null creates a new invoice; otherwise this is the stored one being edited.
   */
  readonly invoice: QuickInvoice | null;
  /**
   * Null leaves name and phone empty and sends a null address.
   */
  readonly customer: QuickInvoiceCustomerValue | null;
  readonly invoiceDate: Date | null;
  readonly paymentMethod: string;
  /**
   * Raw field text, turned into a number during the submit.
   */
  readonly expenseText: string;
  readonly lines: readonly QuickInvoiceLineInput[];
  readonly shareOnWhatsApp: boolean;
  readonly newPhoto: Blob | null;
  readonly removePhoto: boolean;
  /** The submission's request id: the same for every retry until a create succeeds. */
  readonly clientRequestId: string;
}

/**
 * Everything the submit touches outside its own data, passed in so that the run itself depends on
 * no screen or global state.
 */
export interface SubmitQuickInvoiceDeps {
  readonly quickInvoices: QuickInvoicesController;
  readonly uploadImage: (
    photo: Blob,
    fileName: string,
    folder: string,
    onProgress: (message: string) => void,
  ) => Promise<UploadedPhoto>;
  /**
   * Started without waiting; the result is a value such as 'failed', which the run turns into a
   * notice when nothing is shared.
   */
  readonly startContactSave: (
    address: string | null,
    name: string,
    phone: string,
    forced: boolean,
  ) => Promise<ContactSaveResult>;
  readonly shareDocumentOnWhatsApp: WhatsAppShareService['shareDocumentOnWhatsApp'];
  readonly buildPdf: (invoice: QuickInvoice) => Promise<Uint8Array>;
  readonly settings: {
    readonly whatsappQuickInvoiceTemplate: string;
    readonly whatsappApp: WhatsAppApp;
    readonly newContactWaitSeconds: number;
  };
  /**
   * With null or an empty id no upload is started ahead of the save, since the photo's folder is
   * built from it.
   */
  readonly shopId: string | null;
  /**
   * Milliseconds, used for the photo's file name and the snapshot's creation time.
   */
  readonly now: () => number;
  /**
   * Asked again after each long wait, because the user may leave the form while the run goes on.
   */
  readonly isShown: () => boolean;
  readonly openOverlay: (message: string) => MessageOverlay;
  /** A snack bar on the form's screen. */
  readonly show: (message: string) => void;
  /** Closes the page with the result true; what is shown afterwards appears on the screen below. */
  readonly closePage: () => void;
  /** Debug log, not a crash report. */
  readonly log: (line: string) => void;
}

/**
 * 'closed' means the form was gone before the run ended; it does not tell whether the invoice was
 * stored.
 */
export type SubmitOutcome = 'saved' | 'failed' | 'closed';

const placeholderPattern = /\{customer_name\}|\{item_details\}|\{invoice_number\}|\{total_amount\}/g;

/**
 * The template with its placeholders filled in one pass, so a value that itself contains a
 * placeholder (a customer named "{total_amount}") stays as typed.
 */
export function fillQuickInvoiceTemplate(template: string, values: Readonly<Record<string, string>>): string {
  // A replacer function also keeps "$&" and similar sequences in a value literal, which a
  // replacement string would interpret.
  return template.replace(placeholderPattern, (found) => values[found] ?? found);
}

export const lineTotal = (line: QuickInvoiceLineInput) => line.quantity * line.price;

/**
 * Two covers at 150 and one cable at 399.5 give 300 + 399.5 = 699.5; no lines give 0. Nothing is
 * rounded.
 */
export function quickInvoiceFormTotal(lines: readonly QuickInvoiceLineInput[]): number {
  return lines.reduce((sum, line) => sum + lineTotal(line), 0);
}

/**
 * Empty or non-numeric text counts as 0 instead of stopping the save. parseFloat reads the leading
 * number, so "40 approx" gives 40.
 */
function readExpense(text: string): number {
  const value = Number.parseFloat(text.trim());
  return Number.isFinite(value) ? value : 0;
}

/** The saved invoice as the PDF shows it, from the lines and what the backend answered. */
function snapshotOf(
  id: string,
  invoiceNumber: string | null,
  submission: QuickInvoiceSubmission,
  name: string,
  phone: string,
  address: string | null,
  nowMs: number,
): QuickInvoice {
  return makeQuickInvoice({
    id,
    items: submission.lines.map((line) =>
      makeQuickInvoiceItem({
        name: line.name,
        quantity: line.quantity,
        price: line.price,
        imei: line.imei ?? null,
        warranty: parseWarranty(line.warranty ?? null),
      }),
    ),
    createdAt: new Date(nowMs),
    invoiceDate: submission.invoiceDate,
    customerName: name,
    customerPhone: phone,
    customerAddress: address,
    invoiceNumber,
  });
}

/**
 * Saves the invoice (contact save and photo upload started first, on their own), then shares its
 * PDF on WhatsApp when asked. One overlay for the whole run; every outcome is shown here.
 */
export async function submitQuickInvoiceForm(
  deps: SubmitQuickInvoiceDeps,
  submission: QuickInvoiceSubmission,
): Promise<SubmitOutcome> {
  // Chooses the wording of the messages; the branch between create and update tests the invoice
  // itself so that its type narrows.
  const editing = submission.invoice !== null;
  const overlay = deps.openOverlay('Preparing invoice...');
  try {
    const name = submission.customer?.name.trim() ?? '';
    const phone = submission.customer?.phone.trim() ?? '';
    const addressText = submission.customer?.address.trim() ?? '';
    // Null means no customer was given, while an empty string means a customer without an address;
    // the two stay distinct in the save.
    const address = submission.customer === null ? null : addressText;
    const total = quickInvoiceFormTotal(submission.lines);
    const expense = readExpense(submission.expenseText);
    // Held as a promise so the invoice does not wait for the contact. The last argument is true
    // just when a message is to go to a phone number.
    const contactSave = deps.startContactSave(
      address,
      name,
      phone,
      submission.shareOnWhatsApp && phone !== '',
    );
    // Starting the upload here lets it overlap with the rest of the work; the same promise goes to
    // the controller as `pendingUpload`, so the photo need not be sent twice.
    let upload: Promise<UploadedPhoto> | null = null;
    if (submission.newPhoto !== null && deps.shopId !== null && deps.shopId !== '') {
      upload = deps.uploadImage(
        submission.newPhoto,
        quickInvoicePhotoFileName(deps.now(), submission.newPhoto),
        quickInvoicePhotoFolder(deps.shopId),
        (message) => overlay.setMessage(message),
      );
      // Waited for by the save; a failure there ends the save, not here unhandled.
      upload.catch(() => undefined);
    }
    let saved: { id: string; invoice: QuickInvoice | null; number: string | null } | null;
    try {
      if (submission.invoice === null) {
        // A new invoice is recorded as paid in full: amountPaid is the total of its lines. The
        // update below sends no paid amount, payment method or request id.
        const created = await deps.quickInvoices.createQuickInvoiceWithPhoto({
          customerAddress: address,
          customerName: name,
          customerPhone: phone,
          invoiceDate: submission.invoiceDate,
          items: submission.lines,
          amountPaid: total,
          expense,
          onProgress: (message) => overlay.setMessage(message),
          paymentMethod: submission.paymentMethod,
          photo: submission.newPhoto,
          pendingUpload: upload,
          shopId: deps.shopId,
          clientRequestId: submission.clientRequestId,
        });
        saved =
          created === null ? null : { id: created.invoiceId, invoice: null, number: created.invoiceNumber };
      } else {
        const stored = submission.invoice;
        // An empty date field gives a null invoiceDate; resetInvoiceDate is set as well when the
        // stored invoice had a date, which tells clearing it apart from never having one.
        const reread = await deps.quickInvoices.updateQuickInvoiceWithPhoto({
          customerAddress: address,
          customerName: name,
          customerPhone: phone,
          invoiceDate: submission.invoiceDate,
          invoiceId: stored.id,
          expense,
          items: submission.lines,
          onProgress: (message) => overlay.setMessage(message),
          photo: submission.newPhoto,
          pendingUpload: upload,
          // A new photo replaces the stored one: one change, not a removal and an upload at once.
          removePhoto: submission.removePhoto && upload === null,
          resetInvoiceDate: submission.invoiceDate === null && stored.invoiceDate !== null,
          shopId: deps.shopId,
        });
        // The update may return no reread invoice; the stored number then still serves, and the
        // PDF falls back to a snapshot.
        saved = { id: stored.id, invoice: reread, number: reread?.invoiceNumber ?? stored.invoiceNumber };
      }
    } catch (error) {
      // With the form gone there is nobody to show the error to; the finally block still closes
      // the overlay.
      if (!deps.isShown()) return 'closed';
      overlay.close();
      deps.show(actionErrorMessage(editing ? 'Failed to update invoice' : 'Failed to create invoice', error));
      return 'failed';
    }
    // The invoice may be stored at this point, but a page that has been left must not be closed
    // again or start a share.
    if (!deps.isShown()) return 'closed';
    // A create can also end with null instead of throwing; the form stays open just as after an
    // error.
    if (saved === null) {
      overlay.close();
      deps.show('Failed to create invoice');
      return 'failed';
    }
    // Collected now and shown after the page has closed, so they appear together with the final
    // message.
    const notices: string[] = [];
    if (!submission.shareOnWhatsApp) {
      // Without a share this is the place where the contact save is awaited; with one, the promise
      // goes to the share service instead.
      if ((await contactSave) === 'failed') {
        notices.push(
          editing
            ? 'Invoice updated, but contact was not added.'
            : 'Invoice created, but contact was not added.',
        );
      }
    } else if (phone !== '' && deps.isShown()) {
      // Errors from here on are caught separately: the invoice is stored, so the run must still
      // end as 'saved' and not invite a second create.
      try {
        overlay.setMessage('Preparing invoice to share...');
        // A create has no full invoice to offer, so the PDF is drawn from the submitted lines and
        // the returned id and number.
        const invoice =
          saved.invoice ?? snapshotOf(saved.id, saved.number, submission, name, phone, address, deps.now());
        const pdf = await deps.buildPdf(invoice);
        // Building the PDF takes time; a user who left meanwhile should not be thrown into
        // WhatsApp.
        if (!deps.isShown()) return 'closed';
        // `||` rather than `??`, so an empty template setting also falls back to the default.
        const template = deps.settings.whatsappQuickInvoiceTemplate || defaultWhatsAppTemplates.quickInvoice;
        // Two covers at 150 become the line "- Cover (2x) - ₹300.0"; amounts keep at least one
        // decimal through plainAmount.
        const message = fillQuickInvoiceTemplate(template, {
          '{customer_name}': name === '' ? 'Customer' : name,
          '{item_details}': submission.lines
            .map((line) => `- ${line.name} (${line.quantity}x) - ₹${plainAmount(lineTotal(line))}`)
            .join('\n'),
          '{invoice_number}': saved.number ?? `QI-${saved.id}`,
          '{total_amount}': plainAmount(total),
        });
        overlay.setMessage('Opening WhatsApp...');
        await deps.shareDocumentOnWhatsApp(
          address,
          name === '' ? 'Customer' : name,
          'QuickInvoice',
          message,
          deps.settings.newContactWaitSeconds,
          pdf,
          deps.settings.whatsappApp,
          phone,
          contactSave,
        );
      } catch (error) {
        deps.log(`Quick invoice share failed: ${String(error)}`);
        notices.push(`Invoice created, but WhatsApp sharing failed: ${userMessageForError(error)}`);
      }
    }
    if (!deps.isShown()) return 'closed';
    // The overlay goes before the page, and the messages come last, with the success line after
    // any notice.
    overlay.close();
    deps.closePage();
    for (const notice of notices) deps.show(notice);
    deps.show(editing ? 'Invoice updated successfully' : 'Invoice created successfully');
    return 'saved';
  } finally {
    // Covers the early 'closed' returns and unexpected throws. On the other paths it is a second
    // call, so close must tolerate being repeated.
    overlay.close();
  }
}
