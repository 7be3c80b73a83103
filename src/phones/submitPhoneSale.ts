/*
 * Takes one submitted sale from form values to an outcome. Values derived from the submission go
 * to the contact save, the phone service and the receipt, while the links returned by the photo
 * uploads go into both the saved fields and the receipt. The contact save starts first and runs
 * alongside the uploads; its promise is awaited here when no share is asked for, or passed on to
 * the share when one takes place. Since the page can disappear during an await, its presence is
 * checked again before messages and before the page is closed.
 */
import type { PhoneRecord } from '../core/records';
import { defaultWhatsAppTemplates } from '../core/services/shopSettings/whatsAppTemplates';
import { actionErrorMessage } from '../core/ui/errorMessages';
import type { MessageOverlay } from '../core/ui/loadingOverlay';
import type { ContactSaveResult, WhatsAppApp, WhatsAppShareService } from '../sharing';
import type { PhoneSaleInput, PhoneSaleResult, ProgressReporter } from './phoneInputs';
import {
  type BuyerPhotoKey,
  buyerPhotoKeys,
  type PhoneSaleSubmission,
  type PhoneSaleValues,
  phoneSaleMessage,
  phoneSaleReceiptRecord,
  phoneSaleValues,
} from './phoneSaleFormModel';

export interface SubmitPhoneSaleDeps {
  readonly phones: {
    sellPhone(
      sale: PhoneSaleInput,
      phoneId: string | null,
      progress: ProgressReporter,
    ): Promise<PhoneSaleResult>;
    /**
     * Used when the phone is already sold. It gets the sale fields without the request id, plus
     * three flags for removing stored buyer photos.
     */
    updatePhone(phoneId: string, fields: Readonly<Record<string, unknown>>): Promise<void>;
  };
  /** One buyer photo up to the object store; its public link comes back. */
  readonly uploadPhoto: (photo: Blob, shopId: string) => Promise<string>;
  readonly startContactSave: (
    address: string | null,
    name: string,
    phone: string,
    forced: boolean,
  ) => Promise<ContactSaveResult>;
  readonly buildReceiptPdf: (receipt: PhoneRecord) => Promise<Uint8Array>;
  readonly shareDocumentOnWhatsApp: WhatsAppShareService['shareDocumentOnWhatsApp'];
  readonly settings: {
    readonly whatsappUsedPhoneTemplate: string;
    readonly whatsappApp: WhatsAppApp;
    readonly newContactWaitSeconds: number;
  };
  readonly shopId: string | null;
  /**
   * A function, so the receipt gets the time at which it is built, after uploads and saving, not
   * the time of the tap.
   */
  readonly now: () => Date;
  readonly isShown: () => boolean;
  readonly openOverlay: (message: string) => MessageOverlay;
  /** A 4 s snack bar; the queue shows them one after another in the order given. */
  readonly show: (message: string) => void;
  /** Closes the form with the result true. */
  readonly closePage: () => void;
  /** Debug log, not a crash report. */
  readonly log: (line: string) => void;
}

/**
 * 'saved' is also returned when the WhatsApp share failed. 'closed' means the page went away
 * during the run and does not tell whether the sale was stored; 'noShop' is returned before any
 * upload or write.
 */
export type PhoneSaleOutcome = 'saved' | 'failed' | 'closed' | 'noShop';

/**
 * A link is null when no new photo was picked for that slot. `satisfies` checks the literal
 * against PhoneSaleInput while keeping its own narrower type.
 */
function saleInput(sale: PhoneSaleValues, links: Readonly<Record<BuyerPhotoKey, string | null>>, id: string) {
  return {
    deviceModel: sale.deviceModel,
    ram: sale.ram,
    storageCapacity: sale.storageCapacity,
    imei: sale.imei,
    brand: sale.brand,
    osType: sale.osType,
    batteryHealth: sale.batteryHealth,
    expense: sale.expense,
    isNewPhone: sale.isNewPhone,
    soldPrice: sale.soldPrice,
    buyerName: sale.buyerName,
    buyerPhone: sale.buyerPhone,
    buyerAddress: sale.buyerAddress,
    buyerIdProofFrontUrl: links.idFront,
    buyerIdProofBackUrl: links.idBack,
    buyerLivePhotoUrl: links.livePhoto,
    warranty: sale.warranty,
    paymentMethod: sale.paymentMethod,
    clientRequestId: id,
  } satisfies PhoneSaleInput;
}

/**
 * Records the sale (buyer photos up first), then shares its receipt on WhatsApp when asked. The
 * caller has checked the form. One overlay for the whole run; a failure after the sale was saved
 * is told as a failed share, never as a failed sale.
 */
export async function submitPhoneSale(
  deps: SubmitPhoneSaleDeps,
  submission: PhoneSaleSubmission,
): Promise<PhoneSaleOutcome> {
  const shopId = deps.shopId ?? '';
  if (shopId === '') {
    if (deps.isShown()) deps.show('Shop ID missing. Cannot save.');
    return 'noShop';
  }
  // Decides between updating and selling, and later which success message is shown.
  const editing = submission.phone.isSold;
  const sale = phoneSaleValues(submission);
  const overlay = deps.openOverlay('Preparing phone sale...');
  try {
    const contactSave = deps.startContactSave(
      sale.buyerAddress,
      sale.buyerName,
      sale.buyerPhone,
      submission.shareOnWhatsApp && sale.buyerPhone !== '',
    );
    // Awaited below or by the share; a rejection must not go unhandled meanwhile.
    contactSave.catch(() => undefined);

    // Results keep the order of buyerPhotoKeys, whichever upload ends first. One failed upload
    // rejects the whole step, so nothing has been written to the phone yet when the run ends as
    // 'failed'.
    const uploaded = await Promise.all(
      buyerPhotoKeys.map((key) => {
        const photo = submission.slots[key].picked;
        return photo === null ? Promise.resolve(null) : deps.uploadPhoto(photo, shopId);
      }),
    );
    // Read by position, so this must match the order of buyerPhotoKeys: with just the second photo
    // picked, uploaded is [null, link, null] and idBack gets the link.
    const links: Record<BuyerPhotoKey, string | null> = {
      idFront: uploaded[0] ?? null,
      idBack: uploaded[1] ?? null,
      livePhoto: uploaded[2] ?? null,
    };

    overlay.setMessage('Saving phone sale...');
    let result: PhoneSaleResult;
    const input = saleInput(sale, links, submission.clientRequestId);
    if (editing) {
      overlay.setMessage('Updating sale details...');
      const { clientRequestId: _unused, ...fields } = input;
      // A null link alone cannot tell "no new photo" from "take the old one away", so the remove
      // flags travel beside the links.
      await deps.phones.updatePhone(submission.phone.id, {
        ...fields,
        warranty: sale.warranty === null ? null : { ...sale.warranty },
        removeBuyerIdProofFront: submission.slots.idFront.remove,
        removeBuyerIdProofBack: submission.slots.idBack.remove,
        removeBuyerLivePhoto: submission.slots.livePhoto.remove,
      });
      // An update returns nothing, so the result is put together from the phone itself; an empty
      // invoice number falls back to 'PS-SOLD' as well as a missing one.
      result = { phoneId: submission.phone.id, invoiceNumber: submission.phone.invoiceNumber || 'PS-SOLD' };
    } else {
      result = await deps.phones.sellPhone(
        input,
        submission.phone.id === '' ? null : submission.phone.id,
        (text) => overlay.setMessage(text),
      );
    }

    // A rejected contact save counts as 'failed' here, so it costs a message and not the sale's
    // outcome.
    if (!submission.shareOnWhatsApp) {
      const saved = await contactSave.catch((): ContactSaveResult => 'failed');
      if (deps.isShown() && saved === 'failed') deps.show('Phone sold, but contact was not added.');
    }
    if (!deps.isShown()) return 'closed';
    deps.show(editing ? 'Sale details updated successfully' : 'Phone sold successfully');

    if (submission.shareOnWhatsApp && sale.buyerPhone !== '') {
      // This inner try keeps share errors away from the outer catch, which would report the sale
      // as failed. After its catch the run goes on, closes the page and returns 'saved'.
      try {
        overlay.setMessage('Preparing receipt...');
        const receipt = phoneSaleReceiptRecord(submission, sale, result, links, deps.now());
        const pdf = await deps.buildReceiptPdf(receipt);
        if (!deps.isShown()) return 'closed';
        const template = deps.settings.whatsappUsedPhoneTemplate || defaultWhatsAppTemplates.usedPhone;
        const message = phoneSaleMessage(template, submission, sale, receipt);
        overlay.setMessage('Opening WhatsApp...');
        // contactSave is handed over as a promise, possibly still pending, and has not been
        // awaited on this path.
        await deps.shareDocumentOnWhatsApp(
          sale.buyerAddress,
          sale.buyerName,
          'Receipt',
          message,
          deps.settings.newContactWaitSeconds,
          pdf,
          deps.settings.whatsappApp,
          sale.buyerPhone,
          contactSave,
        );
      } catch (error) {
        deps.log(`Failed to share sold phone receipt: ${String(error)}`);
        if (deps.isShown()) deps.show('Phone sold, but WhatsApp sharing failed.');
      }
    }
    overlay.close();
    if (!deps.isShown()) return 'closed';
    deps.closePage();
    return 'saved';
  } catch (error) {
    overlay.close();
    if (!deps.isShown()) return 'closed';
    deps.show(actionErrorMessage('Could not sell phone', error));
    return 'failed';
  } finally {
    // Covers the early 'closed' returns. The other paths have already closed the overlay by now,
    // so its close must tolerate a second call.
    overlay.close();
  }
}
