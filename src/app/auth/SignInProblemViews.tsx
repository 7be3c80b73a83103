/*
 * Draws the two dead ends of loading the staff list, a failed load and an empty one, each with a
 * retry button. Both are stateless, and loading again is left to the caller's onRetry.
 */
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Centered } from './SignInViews';

export function StaffLoadErrorView({
  message,
  onRetry,
}: {
  /**
   * Shown as given, so the caller has to pass a sentence fit for the user.
   */
  readonly message: string;
  readonly onRetry: () => void;
}) {
  return (
    <Centered testId="staff-load-error">
      <ErrorOutlineRoundedIcon color="error" sx={{ fontSize: 48 }} />
      <Typography component="h1" color="error" sx={{ fontWeight: 700, fontSize: 18 }}>
        Failed to load profiles
      </Typography>
      <Typography color="error" sx={{ textAlign: 'center' }}>
        {message}
      </Typography>
      <Button variant="contained" onClick={onRetry}>
        Retry
      </Button>
    </Centered>
  );
}

/**
 * An empty list is a load that succeeded, hence the plain text colour and no error icon.
 */
export function NoStaffView({ onRetry }: { readonly onRetry: () => void }) {
  return (
    <Centered testId="staff-empty">
      <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
        No staff profiles found. Please create one in the Admin Web.
      </Typography>
      <Button onClick={onRetry}>Retry</Button>
    </Centered>
  );
}
