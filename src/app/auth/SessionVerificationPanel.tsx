/*
 * Offers a retry or a sign-out to someone whose account is signed in but not verified. The panel
 * keeps no state and does not listen to the session: its buttons start a session call and drop the
 * promise. The outcome shows through AuthGate, which listens to the session and swaps this panel
 * for another view when the gate content changes.
 */
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import VerifiedUserOutlinedIcon from '@mui/icons-material/VerifiedUserOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { SessionController } from '../../core/services/SessionController';

export interface SessionVerificationPanelProps {
  /**
   * The controller AuthGate watches; another instance would do its work without the gate noticing.
   */
  readonly session: SessionController;
}

/** A signed-in account whose staff profile could not be verified: retry, or sign out. */
export function SessionVerificationPanel({ session }: SessionVerificationPanelProps) {
  // Growing with flex relies on the gate's column layout, and the safe-area padding falls back to
  // 0px where the device reports no insets.
  return (
    <Box
      data-testid="session-verification-panel"
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 420,
          p: 4,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          textAlign: 'center',
        }}
      >
        <VerifiedUserOutlinedIcon color="primary" sx={{ fontSize: 56 }} />
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
          Secure sign-in needs verification
        </Typography>
        <Typography color="text.secondary">
          You are still signed in. Check your connection and retry to load your shop data.
        </Typography>
        <Button
          variant="contained"
          startIcon={<RefreshRoundedIcon />}
          onClick={() => void session.verifySecureSignIn()}
        >
          Retry verification
        </Button>
        <Button onClick={() => void session.logOut()}>Sign out</Button>
      </Box>
    </Box>
  );
}
