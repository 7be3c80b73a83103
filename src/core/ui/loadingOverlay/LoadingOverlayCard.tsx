/*
 * Draws the card of a loading overlay: a spinner with the current message beneath it. The text
 * comes from a message object, not a plain string, and is read anew at render. It serves twice, as
 * the spinner's accessible name and as a status region that screen readers announce when it
 * changes.
 */
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useNotifier } from '../../services/useNotifier';
import type { LoadingOverlayMessage } from './LoadingOverlayHandle';

export interface LoadingOverlayCardProps {
  readonly message: LoadingOverlayMessage;
}

/** A centred card with a spinner above the overlay's message. */
export function LoadingOverlayCard({ message }: LoadingOverlayCardProps) {
  // The hook's result is not used, as the text is read from `message.value` below.
  useNotifier(message);
  return (
    <Card
      data-testid="loading-overlay"
      sx={{
        mx: 4,
        px: 3,
        py: 3,
        minWidth: 200,
        maxWidth: 320,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        bgcolor: 'background.paper',
        color: 'text.primary',
      }}
    >
      <CircularProgress aria-label={message.value} />
      <Typography variant="body1" role="status" sx={{ textAlign: 'center', color: 'text.primary' }}>
        {message.value}
      </Typography>
    </Card>
  );
}
