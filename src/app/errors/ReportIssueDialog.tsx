import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../../core/navigation';
import type { UserReportOutcome } from './errorReporting';

export interface ReportIssueDialogProps {
  /** Sends the report with the user's notes and says what became of it. */
  readonly submit: (notes: string) => Promise<UserReportOutcome>;
  /** Tells the opener when sending starts and ends, so it can refuse back meanwhile. */
  readonly onSendingChange: (sending: boolean) => void;
}

/**
 * Asks for optional notes and sends the crash report. Its page closes with the outcome, or with
 * nothing when cancelled.
 */
export function ReportIssueDialog({ submit, onSendingChange }: ReportIssueDialogProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const [notes, setNotes] = useState('');
  const [sending, setSending] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const cancel = () => {
    if (!sending) navigator.removeRoute(route);
  };

  const send = async () => {
    if (sending) return;
    setSending(true);
    onSendingChange(true);
    let sent: UserReportOutcome;
    try {
      sent = await submit(notes.trim());
    } catch {
      sent = 'failed';
    }
    if (!mounted.current) return;
    setSending(false);
    onSendingChange(false);
    // Close exactly this dialog, even if something was opened above it meanwhile.
    if (route.isActive()) navigator.removeRoute(route, sent);
  };

  return (
    <Box data-testid="report-issue-dialog" sx={{ width: 360, maxWidth: '100%' }}>
      <DialogTitle>Report Issue</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>What were you doing when this happened?</DialogContentText>
        <TextField
          fullWidth
          multiline
          maxRows={3}
          value={notes}
          disabled={sending}
          placeholder="e.g., I tried to open an invoice..."
          onChange={(event) => setNotes(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Notes' } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={cancel} disabled={sending} color="inherit">
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={() => void send()}
          disabled={sending}
          aria-label="Send Report"
          sx={{ minWidth: 128 }}
        >
          {sending ? (
            <CircularProgress size={20} sx={{ color: 'inherit' }} aria-label="Sending" />
          ) : (
            'Send Report'
          )}
        </Button>
      </DialogActions>
    </Box>
  );
}
