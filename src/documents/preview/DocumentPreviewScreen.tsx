/*
 * Builds a PDF from the records it is opened with and shows it full screen, with print, share and
 * WhatsApp actions. An effect runs the builder and moves one build state from building to ready or
 * failed; the ready bytes feed the page view, print and share. A page view that cannot draw the
 * bytes moves the same state to failed, and retry raises a counter that runs the effect again. The
 * three actions share one busy slot that disables their buttons, and a failing action ends in a
 * snack bar while the document stays on screen.
 */
import WhatsApp from '@mui/icons-material/WhatsApp';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type PageSpec, useNavigator, useRoute } from '../../core/navigation';
import type { Invoice, PhoneRecord, QuickInvoice, RepairOrder } from '../../core/records';
import { useAppService } from '../../core/services/appServices';
import { useNotifier } from '../../core/services/useNotifier';
import { actionErrorMessage, userMessageForError } from '../../core/ui/errorMessages';
import { appSnackBars } from '../../core/ui/snackBar';
import { ErrorStateView } from '../../core/ui/views';
import { documentPreviewDependencies } from './documentPreviewDependencies';
import { PdfPagesView } from './PdfPagesView';
import { PreviewAppBar } from './PreviewAppBar';
import { previewBuilder, previewTitle } from './previewDocument';
import { printDocument, shareDocumentFile } from './shareDocumentFile';
import { shareFromPreview } from './shareFromPreview';

export interface DocumentPreviewScreenProps {
  readonly invoice?: Invoice | null;
  readonly order?: RepairOrder | null;
  readonly quickInvoice?: QuickInvoice | null;
  readonly phone?: PhoneRecord | null;
}

/**
 * Keyed by the names that run takes, so the action that fails picks its own text.
 */
const failureActions = {
  share: 'Could not share the document',
  whatsapp: 'Could not share the document on WhatsApp',
  print: 'Could not print the document',
} as const;

type Build =
  { state: 'building' } | { state: 'ready'; bytes: Uint8Array } | { state: 'failed'; message: string };

/** One of the shop's documents full screen, with print, share and WhatsApp. */
export function DocumentPreviewScreen({ invoice, order, quickInvoice, phone }: DocumentPreviewScreenProps) {
  const settings = useNotifier(useAppService('shopSettings'));
  const navigator = useNavigator();
  const route = useRoute();
  // Keeps one object while the four props keep their identity. A fresh object on each render would
  // make a new builder, and the build effect, which sets state, would then run again without end.
  const records = useMemo(
    () => ({ invoice, order, quickInvoice, phone }),
    [invoice, order, quickInvoice, phone],
  );
  const title = previewTitle(records);
  const [build, setBuild] = useState<Build>({ state: 'building' });
  // Only a change of this number matters: raising it reruns the build effect for the same records.
  const [attempt, setAttempt] = useState(0);
  const [busy, setBusy] = useState<'share' | 'whatsapp' | 'print' | null>(null);
  // Gives the callbacks the settings of the latest render without making them a dependency. A
  // settings change therefore leaves the PDF on screen as it is, and the next build or WhatsApp
  // share reads the new values.
  const settingsRef = useRef(settings);
  settingsRef.current = settings;

  const builder = useCallback(() => {
    const make = previewBuilder(records, settingsRef.current);
    // With no record to build from, the rejection takes the path of any failed build, so the error
    // view appears instead of an endless spinner.
    if (make === null) return Promise.reject(new Error('There is no document to show.'));
    return make();
  }, [records]);

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it when the records or the attempt
    // change or the screen unmounts, so a slow earlier build cannot overwrite the result of a
    // later one.
    let current = true;
    setBuild({ state: 'building' });
    void attempt;
    builder().then(
      (bytes) => current && setBuild({ state: 'ready', bytes }),
      (error: unknown) => current && setBuild({ state: 'failed', message: userMessageForError(error) }),
    );
    return () => {
      current = false;
    };
  }, [builder, attempt]);

  const notify = useCallback(
    (message: string) => {
      // An action may end after the user has left; its message is then dropped instead of
      // appearing over another page.
      if (route.isActive()) appSnackBars()?.show({ message, durationMs: 4000 });
    },
    [route],
  );

  const run = useCallback(
    async (what: 'share' | 'whatsapp' | 'print', action: () => Promise<void>) => {
      // A second action is dropped, not queued, while one is running.
      if (busy !== null) return;
      setBusy(what);
      try {
        await action();
      } catch (error) {
        // Shown as its sentence here: a failed share is the user's business, not a crash.
        notify(actionErrorMessage(failureActions[what], error));
      } finally {
        if (route.isActive()) setBusy(null);
      }
    },
    [busy, notify, route],
  );

  // Null unless the build is ready, which keeps print and share disabled and the page view
  // unmounted.
  const pdf = build.state === 'ready' ? build.bytes : null;
  // Hands over the builder instead of the finished bytes, so this action does not wait for the
  // preview to be ready. Customers and settings are read at the tap.
  const onWhatsApp = () =>
    run('whatsapp', () =>
      shareFromPreview({
        records,
        customers: documentPreviewDependencies().loadedCustomers(),
        settings: settingsRef.current,
        build: builder,
        shareDocumentOnWhatsApp: documentPreviewDependencies().shareDocumentOnWhatsApp,
        notify,
      }),
    );
  // Must keep its identity: PdfPagesView lists onError among its effect's dependencies and would
  // clear and redraw the pages for each new function.
  const onPageError = useCallback(
    (error: unknown) => setBuild({ state: 'failed', message: userMessageForError(error) }),
    [],
  );

  return (
    <Box
      data-testid="document-preview"
      sx={{ minHeight: '100%', bgcolor: 'grey.200', display: 'flex', flexDirection: 'column' }}
    >
      <PreviewAppBar
        title={title}
        onBack={() => navigator.removeRoute(route)}
        disabled={pdf === null || busy !== null}
        sharing={busy === 'share'}
        onPrint={() => pdf && run('print', () => printDocument(pdf))}
        onShare={() => pdf && run('share', () => shareDocumentFile(pdf))}
      >
        <Tooltip title="Share on WhatsApp">
          <span>
            <IconButton
              aria-label="Share on WhatsApp"
              disabled={busy !== null}
              onClick={onWhatsApp}
              sx={{ color: '#25D366' }}
            >
              {busy === 'whatsapp' ? <CircularProgress size={20} color="inherit" /> : <WhatsApp />}
            </IconButton>
          </span>
        </Tooltip>
      </PreviewAppBar>
      {build.state === 'building' && (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
          <CircularProgress aria-label="Preparing the document" />
        </Box>
      )}
      {build.state === 'failed' && (
        <ErrorStateView
          title="Could not show the document"
          message={build.message}
          onRetry={() => setAttempt((n) => n + 1)}
        />
      )}
      {pdf !== null && <PdfPagesView bytes={pdf} onError={onPageError} />}
    </Box>
  );
}

/** The preview as a navigator page. */
export function documentPreviewPage(records: DocumentPreviewScreenProps): PageSpec {
  // The spread passes the same record objects on each render, so the screen's memo holds and the
  // PDF is not built again.
  return { name: 'documentPreview', render: () => <DocumentPreviewScreen {...records} /> };
}
