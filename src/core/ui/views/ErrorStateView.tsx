/*
 * Fills the shared state layout with an error icon, the error tone and a fixed Retry button; the
 * caller supplies the texts and the retry itself.
 */
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import Button from '@mui/material/Button';
import { StateLayout } from './StateLayout';

export interface ErrorStateViewProps {
  readonly title: string;
  readonly message: string;
  /**
   * Required, so the view cannot be used without a retry. It runs on each tap, and the view keeps
   * no loading state.
   */
  readonly onRetry: () => void;
}

/** What a list shows when loading failed, always with a way to try again. */
export function ErrorStateView({ title, message, onRetry }: ErrorStateViewProps) {
  return (
    <StateLayout
      testId="error-state"
      icon={<ErrorOutlineRoundedIcon />}
      tone="error"
      title={title}
      message={message}
      action={
        <Button variant="contained" startIcon={<RefreshRoundedIcon />} onClick={onRetry}>
          Retry
        </Button>
      }
    />
  );
}
