/*
 * Gives a phone details page its handlers and one busy flag. The handlers work on the phone passed
 * to the hook and share small helpers: one tells whether the page's route is still in the
 * navigator, one shows messages while it is, and one sets the flag around a service call.
 * Confirmations and service calls are awaited, so the page's presence is asked again afterwards,
 * before the next step or before closing.
 */
import { useState } from 'react';
import { withTimeout } from '../core/async/withTimeout';
import { useNavigator, useRoute } from '../core/navigation';
import type { PhoneRecord } from '../core/records';
import { useAppService } from '../core/services/appServices';
import { actionErrorMessage } from '../core/ui/errorMessages';
import { appSnackBars } from '../core/ui/snackBar';
import { usePlatformViews } from '../core/ui/views';
import { confirmAction } from '../core/ui/views/confirmAction';
import { buildPhoneSaleReceiptPdf, invoicePreviewPage } from '../documents';
import { isListingOnlyPhone, publicPhonesPageUrl } from './phoneDetailsRules';
import { openPhoneSaleFormScreen } from './phoneSalePages';
import { openPhonePurchaseForm, openPublishPhoneForm } from './phoneStockPages';

/**
 * Upper limit for the link launch; running past it ends in the same message as a launch that
 * fails.
 */
const LINK_TIMEOUT_MS = 8_000;

export type PhoneDetailsMenuChoice = 'edit' | 'publish' | 'unpublish' | 'delete';

/**
 * The phone details page's actions: each asks where it must, runs through the phone service with
 * the page marked busy, says how it went and closes the page where the phone left it.
 */
export function usePhoneDetailsActions(phone: PhoneRecord) {
  const navigator = useNavigator();
  const route = useRoute();
  const phones = useAppService('phones');
  const settings = useAppService('shopSettings');
  const { links } = usePlatformViews();
  const [busy, setBusy] = useState(false);

  // Reads the navigator's routes at each call, because an answer taken before an await may no
  // longer hold after it.
  const shown = () => navigator.routes.includes(route);
  const show = (message: string) => {
    if (shown()) appSnackBars()?.show({ message, durationMs: 4000 });
  };
  const close = () => navigator.removeRoute(route);

  const openEditor = () => {
    // The order matters: a sold phone opens the sale form even if it would also count as
    // listing-only. The forms are not awaited, so their results are ignored here.
    if (phone.isSold) void openPhoneSaleFormScreen(navigator, phone);
    else if (isListingOnlyPhone(phone)) void openPublishPhoneForm(navigator, phone);
    else void openPhonePurchaseForm(navigator, phone);
  };

  // The flag is cleared even when run throws, and the error still reaches the caller. Once the
  // page is gone, the state is left alone.
  const whileBusy = async (run: () => Promise<void>) => {
    setBusy(true);
    try {
      await run();
    } finally {
      if (shown()) setBusy(false);
    }
  };

  const handlePhoneDetailsMenu = async (value: PhoneDetailsMenuChoice) => {
    if (value === 'edit') return openEditor();
    if (value === 'delete') {
      const yes = await confirmAction(navigator, {
        title: 'Delete Record?',
        message: 'Are you sure you want to delete this phone record?',
        confirmLabel: 'Delete',
        confirmColor: 'error',
      });
      // Besides a refusal, this stops the delete when the page was removed while the dialog stood
      // open.
      if (!yes || !shown()) return;
      let deleted = false;
      await whileBusy(async () => {
        // A rejected delete is turned into false, so it ends in the 'Failed to delete record'
        // message instead of an error from the handler.
        deleted = await phones.deletePhone(phone.id).catch(() => false);
      });
      if (!shown()) return;
      show(deleted ? 'Record deleted' : 'Failed to delete record');
      if (deleted) close();
      return;
    }
    if (value === 'unpublish') {
      await whileBusy(async () => {
        const done = await phones.setPhonePublished(phone.id, false);
        show(done ? 'Listing unpublished' : 'Failed to unpublish');
      });
      return;
    }
    // What remains is 'publish'. A listing needs a price above zero: with null or 0 the publish
    // form opens so that one can be entered, while a phone priced at 12500 is published directly
    // at 12500.
    const price = phone.sellingPrice ?? 0;
    if (price <= 0) {
      await openPublishPhoneForm(navigator, phone);
      return;
    }
    await whileBusy(async () => {
      const done = await phones.setPhonePublished(phone.id, true, price);
      show(done ? 'Listing published' : 'Failed to publish');
    });
  };

  const sellFromDetails = async () => {
    const sold = await openPhoneSaleFormScreen(navigator, phone);
    // Anything but true, such as a form left without selling, keeps the details page open.
    if (sold === true && shown()) close();
  };

  const restoreFromDetails = async () => {
    const yes = await confirmAction(navigator, {
      title: 'Restore Phone Record',
      message: 'Are you sure you want to restore this phone record?',
      cancelLabel: 'CANCEL',
      confirmLabel: 'RESTORE',
      confirmColor: 'success',
    });
    if (!yes || !shown()) return;
    // Declared outside the callback because whileBusy returns no value; it stays false unless the
    // service answers true.
    let restored = false;
    await whileBusy(async () => {
      restored = await phones.restorePhone(phone.id);
    });
    show(restored ? 'Record restored' : 'Failed to restore record');
    // show checks the page by itself, but close does not, so the check is repeated here.
    if (restored && shown()) close();
  };

  const deleteForeverFromDetails = async () => {
    const yes = await confirmAction(navigator, {
      title: 'Delete Permanently',
      message: 'Are you sure you want to permanently delete this phone record? This cannot be undone.',
      cancelLabel: 'CANCEL',
      confirmLabel: 'DELETE PERMANENTLY',
      confirmColor: 'error',
    });
    if (!yes || !shown()) return;
    let purged = false;
    await whileBusy(async () => {
      purged = await phones.permanentlyDeletePhone(phone.id);
    });
    show(purged ? 'Record permanently deleted' : 'Failed to permanently delete');
    if (purged && shown()) close();
  };

  const previewPhoneSaleInvoice = async () => {
    try {
      const pdf = await buildPhoneSaleReceiptPdf(settings, phone, 'Phone Sale Invoice');
      // The PDF is finished before anything is pushed, so a failure leaves the user on the details
      // page with a message. The push is not awaited, so the handler ends without waiting for the
      // preview to be left.
      if (shown()) void navigator.push(invoicePreviewPage(pdf));
    } catch (error) {
      show(actionErrorMessage('Failed to generate invoice', error));
    }
  };

  const openPublicPhonesPage = async () => {
    const url = publicPhonesPageUrl(settings.publicStoreUrl);
    let opened = false;
    try {
      // A null address short-circuits, so no launch is tried. That case, a false answer, an error
      // and a timeout all leave opened false and share one message.
      opened = url !== null && (await withTimeout(links.launch(url), LINK_TIMEOUT_MS, 'Opening the website'));
    } catch {
      opened = false;
    }
    if (!opened) show('Could not open website');
  };

  return {
    busy,
    openEditor,
    handlePhoneDetailsMenu,
    sellFromDetails,
    restoreFromDetails,
    deleteForeverFromDetails,
    previewPhoneSaleInvoice,
    openPublicPhonesPage,
  };
}
