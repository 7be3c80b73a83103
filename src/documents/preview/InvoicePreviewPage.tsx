import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useState } from 'react';
import { type PageSpec, useNavigator, useRoute } from '../../core/navigation';
import { actionErrorMessage, userMessageForError } from '../../core/ui/errorMessages';
import { appSnackBars } from '../../core/ui/snackBar';
import { ErrorStateView } from '../../core/ui/views';
import { PdfPagesView } from './PdfPagesView';
import { canPrintDocuments, printDocument, shareDocumentFile } from './shareDocumentFile';

/** A PDF already made (a receipt or an invoice), full screen with print and share. */
export function InvoicePreviewPage({ pdfBytes }: { readonly pdfBytes: Uint8Array }) {
  const navigator = useNavigator();
  const route = useRoute();
  const [busy, setBusy] = useState<'share' | 'print' | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  const run = async (what: 'share' | 'print', action: () => Promise<void>) => {
    if (busy !== null) return;
    setBusy(what);
    try {
      await action();
    } catch (error) {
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
  const onPageError = useCallback((error: unknown) => setFailure(userMessageForError(error)), []);

  return (
    <Box
      data-testid="invoice-preview"
      sx={{ minHeight: '100%', bgcolor: 'grey.200', display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="sticky" color="inherit" elevation={1}>
        <Toolbar sx={{ gap: 0.5 }}>
          <IconButton aria-label="Back" edge="start" onClick={() => navigator.removeRoute(route)}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 600, flex: 1 }} noWrap>
            Invoice Preview
          </Typography>
          {canPrintDocuments() && (
            <Tooltip title="Print">
              <span>
                <IconButton
                  aria-label="Print"
                  disabled={busy !== null}
                  onClick={() => run('print', () => printDocument(pdfBytes))}
                >
                  <PrintRounded />
                </IconButton>
              </span>
            </Tooltip>
          )}
          <Tooltip title="Share">
            <span>
              <IconButton
                aria-label="Share"
                disabled={busy !== null}
                onClick={() => run('share', () => shareDocumentFile(pdfBytes))}
              >
                {busy === 'share' ? <CircularProgress size={20} /> : <ShareRounded />}
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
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
