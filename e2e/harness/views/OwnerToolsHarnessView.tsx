/*
 * Opens the settings pages and makes their effects visible in one place. The held shop settings
 * feed three consumers here: a receipt handed to the test as text, a status message shared with
 * its PDF, and the catalogue lists at the bottom. Since the settings come through a notifier, a
 * change made in the pushed screen re-renders those lists. A test signs in first through the
 * account function on window.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Suspense, use, useEffect, useState } from 'react';
import { useNavigator } from '../../../src/core/navigation';
import { useNotifier } from '../../../src/core/services/useNotifier';
import { buildOrderReceiptPdf, pdfPageFormatA4 } from '../../../src/documents';
import { sampleOrder } from '../../../src/documents/testing/sampleRecords';
import { SettingsScreen } from '../../../src/owner';
import { statusUpdateMessage } from '../../../src/sharing';
import { harnessStarted } from '../harnessApp';

declare global {
  interface Window {
    /** The order receipt as the running app's settings make it now, as base64. */
    __ownerToolsReceipt?: () => Promise<string>;
  }
}

/**
 * Encodes the PDF as text, since a string passes unchanged from the page to the test. Each byte
 * becomes one character of code 0 to 255, the range btoa accepts: bytes 72 and 105 give 'Hi', then
 * 'SGk='. Adding one character at a time avoids spreading a large array into a call's arguments.
 */
function base64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

/**
 * The settings pages over the running app's services, with what they change downstream: a new
 * order receipt, the order form's catalogue and a WhatsApp status hand-over.
 */
export function OwnerToolsHarnessView() {
  return (
    <Suspense fallback={<p>Starting…</p>}>
      <OwnerTools />
    </Suspense>
  );
}

function OwnerTools() {
  const { platform, services } = use(harnessStarted);
  const navigator = useNavigator();
  const session = useNotifier(services.get('session'));
  const settings = useNotifier(services.get('shopSettings'));
  const [outcome, setOutcome] = useState('');

  useEffect(() => {
    window.__harnessAccount = async (account) => {
      if (account === null) await platform.auth.signOut();
      else await platform.auth.signInWithEmailAndPassword(account.email, account.password);
    };
    // Builds the receipt when the test calls, not when the effect runs, so each call does the work
    // anew.
    window.__ownerToolsReceipt = async () =>
      base64(await buildOrderReceiptPdf(settings, sampleOrder, pdfPageFormatA4, 'Order Receipt'));
    return () => {
      // Both functions go together, as the effect installs them together; it also runs again when
      // the settings object is replaced.
      window.__harnessAccount = undefined;
      window.__ownerToolsReceipt = undefined;
    };
  }, [platform, settings]);

  // Catches its own errors, which is why the button can discard the promise. The outcome goes from
  // 'sharing' to either 'shared' or 'failed: ' with the message.
  const share = async () => {
    setOutcome('sharing');
    try {
      const message = statusUpdateMessage('Anita', null, sampleOrder, settings, 'PENDING');
      // Built before the hand-over, so a receipt that can't be made shares nothing.
      const pdf = await buildOrderReceiptPdf(settings, sampleOrder, pdfPageFormatA4, 'Order Receipt');
      await services
        .get('whatsAppShare')
        .shareDocumentOnWhatsApp(
          null,
          'Anita Sharma',
          'receipt_RO-2025-0142',
          message,
          settings.newContactWaitSeconds,
          pdf,
          settings.whatsappApp,
          '9876501234',
        );
      setOutcome('shared');
    } catch (error) {
      setOutcome(`failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  return (
    <Box sx={{ p: 2, display: 'grid', gap: 1 }}>
      <Typography data-testid="owner-tools-shop">{session.profile?.shopId ?? 'signed out'}</Typography>
      <Button
        variant="contained"
        onClick={() => void navigator.push({ name: 'settings', render: () => <SettingsScreen /> })}
      >
        Open Settings
      </Button>
      <Button variant="outlined" onClick={() => void share()}>
        Share order status
      </Button>
      <Typography data-testid="share-outcome">{outcome}</Typography>
      <Typography variant="caption">Order form catalogue</Typography>
      <Typography data-testid="catalogue-problems">
        {settings.effectiveCommonProblems.map((p) => `${p.name}=${p.price}`).join(' | ')}
      </Typography>
      <Typography data-testid="catalogue-accessories">{settings.effectiveAccessories.join(' | ')}</Typography>
    </Box>
  );
}
