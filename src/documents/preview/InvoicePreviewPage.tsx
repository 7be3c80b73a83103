/*
 * Shows PDF bytes that the caller already has, with print and share, and builds nothing itself.
 * One busy slot covers both actions, and one failure text covers drawing: while it is set, the
 * error view takes the place of the pages. A failed print or share goes to a snack bar instead and
 * leaves the pages as they are.
 */
import Box from '@mui/material/Box';
import { useCallback, useState } from 'react';
import { type PageSpec, useNavigator, useRoute } from '../../core/navigation';
import { actionErrorMessage, userMessageForError } from '../../core/ui/errorMessages';
import { appSnackBars } from '../../core/ui/snackBar';
import { ErrorStateView } from '../../core/ui/views';
import { PdfPagesView } from './PdfPagesView';
import { PreviewAppBar } from './PreviewAppBar';
import { printDocument, shareDocumentFile } from './shareDocumentFile';

/** A PDF already made (a receipt or an invoice), full screen with print and share. */
export function InvoicePreviewPage({ pdfBytes }: { readonly pdfBytes: Uint8Array }) {
  const navigator = useNavigator();
  const route = useRoute();
  const [busy, setBusy] = useState<'share' | 'print' | null>(null);
  // Null means the pages are shown. Retry sets it back to null, which mounts a new PdfPagesView
  // that loads the same bytes from the start.
  const [failure, setFailure] = useState<string | null>(null);

  const run = async (what: 'share' | 'print', action: () => Promise<void>) => {
    // A tap during a running action is dropped, not queued.
    if (busy !== null) return;
    setBusy(what);
    try {
      await action();
    } catch (error) {
      // A failure that arrives after the user has left the page is not shown.
      if (route.isActive())
        appSnackBars()?.show({
          message: actionErrorMessage(
            what === 'share' ? 'Could not share the document' : 'Could not print the document',
            error,
          ),
          durationMs: 4000,
        });
    } finally {
      if (route.isActive()) setBusy(null);
    }
  };
  // Kept stable because PdfPagesView redraws when onError changes; otherwise the busy state, set
  // and cleared around each action, would clear and redraw the pages both times.
  const onPageError = useCallback((error: unknown) => setFailure(userMessageForError(error)), []);

  return (
    <Box
      data-testid="invoice-preview"
      sx={{ minHeight: '100%', bgcolor: 'grey.200', display: 'flex', flexDirection: 'column' }}
    >
      <PreviewAppBar
        title="Invoice Preview"
        onBack={() => navigator.removeRoute(route)}
        disabled={busy !== null}
        sharing={busy === 'share'}
        onPrint={() => run('print', () => printDocument(pdfBytes))}
        onShare={() => run('share', () => shareDocumentFile(pdfBytes))}
      />
      {failure !== null ? (
        <ErrorStateView
          title="Could not show the document"
          message={failure}
          onRetry={() => setFailure(null)}
        />
      ) : (
        <PdfPagesView bytes={pdfBytes} onError={onPageError} />
      )}
    </Box>
  );
}

/** The page as a navigator page; it resolves when closed. */
export function invoicePreviewPage(pdfBytes: Uint8Array): PageSpec {
  return { name: 'invoicePreview', render: () => <InvoicePreviewPage pdfBytes={pdfBytes} /> };
}
