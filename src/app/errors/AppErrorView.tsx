/*
 * Shows an apology with a button that opens a report dialog, then tells the user what became of
 * the report. The dialog is pushed as a route: it calls submitUserReport through a closure holding
 * the error and stack, reports its sending state back, and its pop value becomes the outcome shown
 * here. Sending is kept twice, as state for the button and as a ref for the route's back guard.
 * The button goes away after "sent" and "keptOnDevice" but stays after "failed", so the user can
 * try again.
 */
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import ErrorRoundedIcon from '@mui/icons-material/ErrorRounded';
import SendRoundedIcon from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../core/navigation';
import { lazyView } from '../../core/ui/lazyView';
import { appColors } from '../theme';
import type { UserReportOutcome } from './errorReporting';
import type { ReportIssueDialogProps } from './ReportIssueDialog';

// Its text field brings the toolkit's input stack, which no first screen needs.
const LazyReportIssueDialog = lazyView<ReportIssueDialogProps>(() =>
  import('./ReportIssueDialog').then((module) => module.ReportIssueDialog),
);

const SENT_GREEN = '#34C759';
const KEPT_AMBER = '#FF9F0A';

export interface AppErrorViewProps {
  /**
   * Typed unknown because JavaScript can throw any value; it is handed to submitUserReport
   * untouched.
   */
  readonly error: unknown;
  readonly stack: string | null;
  /** Hands the report over and says what became of it. */
  readonly submitUserReport: (
    error: unknown,
    stack: string | null,
    notes: string,
  ) => Promise<UserReportOutcome>;
}

type Outcome = UserReportOutcome;

/** Shown in place of a part of a screen that failed to build. */
export function AppErrorView({ error, stack, submitUserReport }: AppErrorViewProps) {
  const navigator = useNavigator();
  const [sending, setSending] = useState(false);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // Read by the dialog page's back guard, which lives outside this view's renders.
  const sendingNow = useRef(false);
  // Guards the steps that follow a wait, as this view can be removed while the dialog's code loads
  // or while the dialog is open.
  const mounted = useRef(true);
  // True only while the dialog's code is awaited before the push. A ref takes effect at once, so
  // two quick taps cannot both get through.
  const opening = useRef(false);

  useEffect(() => {
    // Set again here because an effect that reruns has first run its cleanup, which sets it to
    // false.
    mounted.current = true;
    // Ready before "Send Report" is tapped.
    void LazyReportIssueDialog.preload().catch(() => undefined);
    return () => {
      mounted.current = false;
    };
  }, []);

  const markSending = (value: boolean) => {
    // The ref changes even if this view has been unmounted, as the dialog's guard still reads it;
    // the state is only for this view's own button.
    sendingNow.current = value;
    if (mounted.current) setSending(value);
  };

  const openReportDialog = async () => {
    // The dialog opens with its content, not empty while its code arrives; a second tap meanwhile opens nothing.
    if (opening.current) return;
    opening.current = true;
    // A failed download is swallowed, so opening is always cleared and the button does not stay
    // dead.
    await LazyReportIssueDialog.preload().catch(() => undefined);
    opening.current = false;
    if (!mounted.current) return;
    // Settles when the dialog has closed, with the outcome it popped or with undefined when it was
    // cancelled or removed.
    const result = await navigator.push<Outcome>({
      kind: 'dialog',
      name: 'report-issue',
      barrierDismissible: false,
      // Reads the ref each time it is asked. The sending state captured here would stay at its
      // value from the render that opened the dialog, and back would work in the middle of
      // sending.
      canPop: () => !sendingNow.current,
      render: () => (
        <LazyReportIssueDialog
          submit={(notes) => submitUserReport(error, stack, notes)}
          onSendingChange={markSending}
        />
      ),
    });
    // However the dialog closed, it is not sending any more.
    sendingNow.current = false;
    if (!mounted.current) return;
    // A dialog closed while sending may not report that it stopped, and the button would then stay
    // disabled.
    setSending(false);
    // Undefined leaves the earlier outcome alone: after a "failed" report, opening the dialog
    // again and cancelling keeps the failure text on screen.
    if (result !== undefined) setOutcome(result);
  };

  // The inner box is centred by auto margins rather than by justifyContent, so on a short screen
  // its top stays reachable by scrolling.
  return (
    <Box
      data-testid="app-error-view"
      sx={{
        minHeight: '100%',
        height: '100%',
        width: '100%',
        boxSizing: 'border-box',
        overflowY: 'auto',
        backgroundColor: appColors.nearBlack,
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
        pl: 'env(safe-area-inset-left, 0px)',
        pr: 'env(safe-area-inset-right, 0px)',
      }}
    >
      <Box
        sx={{
          m: 'auto',
          p: 3,
          maxWidth: 420,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <ErrorOutlineRoundedIcon sx={{ fontSize: 64, color: appColors.error }} />
        <Typography component="h1" sx={{ mt: 2, fontSize: 24, fontWeight: 700, color: '#FFFFFF' }}>
          Oops! Something went wrong.
        </Typography>
        <Typography sx={{ mt: 1.5, fontSize: 16, color: appColors.secondaryText, textAlign: 'center' }}>
          We are sorry for the inconvenience. A crash report helps us fix this issue faster.
        </Typography>
        <Box sx={{ mt: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          {outcome !== null && <OutcomeBox outcome={outcome} />}
          {outcome !== 'sent' && outcome !== 'keptOnDevice' && (
            <Button
              variant="contained"
              startIcon={<SendRoundedIcon />}
              disabled={sending}
              onClick={() => void openReportDialog()}
              sx={{
                backgroundColor: '#FFFFFF',
                color: '#000000',
                '&:hover': { backgroundColor: '#E5E5EA' },
                '&.Mui-disabled': { backgroundColor: alpha('#FFFFFF', 0.3), color: alpha('#000000', 0.6) },
              }}
            >
              Send Report
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Typed as a Record over the outcomes, so adding a new one does not compile until it has a text.
 */
const outcomeTexts: Record<Outcome, string> = {
  sent: 'Report sent! Thank you.',
  // A browser build without a crash service: trying again would not send it either.
  keptOnDevice: 'This version cannot send reports. The report was kept on this device only.',
  failed: 'The report could not be sent. Please try again later.',
};

/**
 * role="status" makes this a live region, so assistive technology can announce the result without
 * moving focus.
 */
function OutcomeBox({ outcome }: { outcome: Outcome }) {
  const sent = outcome === 'sent';
  // Green for sent, amber for kept on the device, the error colour for failed. The same colour at
  // 15% fills the box and at 60% draws its border. The icon has only two forms, so a kept report
  // shows the error icon in amber.
  const colour = sent ? SENT_GREEN : outcome === 'keptOnDevice' ? KEPT_AMBER : appColors.error;
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.5,
        borderRadius: '12px',
        backgroundColor: alpha(colour, 0.15),
        border: `1px solid ${alpha(colour, 0.6)}`,
        color: colour,
        textAlign: 'left',
      }}
    >
      {sent ? <CheckCircleRoundedIcon /> : <ErrorRoundedIcon />}
      <Typography sx={{ fontSize: 15, fontWeight: 600, color: 'inherit' }}>
        {outcomeTexts[outcome]}
      </Typography>
    </Box>
  );
}
