import ArrowForwardRoundedIcon from '@mui/icons-material/ArrowForwardRounded';
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Fab from '@mui/material/Fab';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../core/navigation';
import { type StaffListEntry, staffInitials, staffRoleLabel } from '../../core/services/staffList';
import { userMessageForError } from '../../core/ui/errorMessages';
import { appSnackBars } from '../../core/ui/snackBar';
import { CallableError } from '../../platform/errors';
import { useAppService } from '../appServices';
import { appLogoUrl, SplashScreen } from '../SplashScreen';
import { PasswordSheet } from './PasswordSheet';

export const attestationFailedMessage =
  'Unable to verify this app session. Please make sure you installed the latest official APK, then try again.';
export const noLoginAccessMessage =
  'This staff profile needs login access. Ask the owner to reset or recreate this staff login.';
export const invalidPasswordMessage = 'Invalid password';

function showSnackBar(message: string): void {
  appSnackBars()?.show({ message, durationMs: 4000 });
}

/** "Who is signing in?": one card per staff member, then that person's password. */
export function SignInScreen() {
  const session = useAppService('session');
  const navigator = useNavigator();
  const [isLoading, setIsLoading] = useState(true);
  const [isSigningIn, setIsSigningIn] = useState(false);
  const [staffEntries, setStaffEntries] = useState<readonly StaffListEntry[]>([]);
  const [loadError, setLoadError] = useState<string | null>(null);
  const mounted = useRef(false);
  const signingIn = useRef(false);

  const loadStaffProfiles = useCallback(async () => {
    setIsLoading(true);
    setLoadError(null);
    try {
      const staff = await session.fetchStaffList();
      if (mounted.current) setStaffEntries(staff);
    } catch (error) {
      if (mounted.current) {
        setLoadError(
          error instanceof CallableError && error.code === 'unauthenticated'
            ? attestationFailedMessage
            : userMessageForError(error),
        );
      }
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  }, [session]);

  useEffect(() => {
    mounted.current = true;
    void loadStaffProfiles();
    return () => {
      mounted.current = false;
    };
  }, [loadStaffProfiles]);

  const signIn = async (email: string, password: string) => {
    if (signingIn.current || password.trim() === '') return;
    signingIn.current = true;
    setIsSigningIn(true);
    try {
      const result = await session.signInWithPassword(email, password);
      if (!result.ok && mounted.current) {
        if (result.reason === 'invalidCredentials') showSnackBar(invalidPasswordMessage);
        else if (result.reason === 'failed') showSnackBar(result.message);
        // 'reported': the session's own message follows through the gate.
      }
    } catch (error) {
      if (mounted.current) showSnackBar(userMessageForError(error));
    } finally {
      signingIn.current = false;
      if (mounted.current) setIsSigningIn(false);
    }
  };

  const openEntry = async (entry: StaffListEntry) => {
    const email = (entry.email ?? '').trim();
    if (email === '') {
      showSnackBar(noLoginAccessMessage);
      return;
    }
    const password = await navigator.push<string>({
      kind: 'bottomSheet',
      name: 'passwordSheet',
      render: (sheet) => (
        <PasswordSheet
          entry={entry}
          onSubmit={(typed) => {
            if (sheet.isCurrent() && !signingIn.current) navigator.pop(typed);
          }}
        />
      ),
    });
    if (password !== undefined && mounted.current) await signIn(email, password);
  };

  return (
    <Box
      data-testid="sign-in-screen"
      sx={{
        position: 'relative',
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <SignInContent
        isLoading={isLoading}
        isSigningIn={isSigningIn}
        loadError={loadError}
        staffEntries={staffEntries}
        onRetry={() => void loadStaffProfiles()}
        onOpen={(entry) => void openEntry(entry)}
      />
      {!isLoading && (
        <Fab
          size="small"
          aria-label="Refresh staff list"
          onClick={() => void loadStaffProfiles()}
          // Painted in page order, so a sheet opened above covers it.
          sx={{
            position: 'fixed',
            zIndex: 'auto',
            right: 16,
            bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          }}
        >
          <RefreshRoundedIcon />
        </Fab>
      )}
    </Box>
  );
}

interface SignInContentProps {
  readonly isLoading: boolean;
  readonly isSigningIn: boolean;
  readonly loadError: string | null;
  readonly staffEntries: readonly StaffListEntry[];
  readonly onRetry: () => void;
  readonly onOpen: (entry: StaffListEntry) => void;
}

function SignInContent({
  isLoading,
  isSigningIn,
  loadError,
  staffEntries,
  onRetry,
  onOpen,
}: SignInContentProps) {
  if (isLoading || isSigningIn) {
    return (
      <Box sx={{ flex: 1, display: 'flex', minHeight: '100vh' }}>
        <SplashScreen caption={isSigningIn ? 'Signing you in...' : 'Loading staff...'} />
      </Box>
    );
  }
  if (loadError !== null) {
    return (
      <Centered testId="staff-load-error">
        <ErrorOutlineRoundedIcon color="error" sx={{ fontSize: 48 }} />
        <Typography component="h1" color="error" sx={{ fontWeight: 700, fontSize: 18 }}>
          Failed to load profiles
        </Typography>
        <Typography color="error" sx={{ textAlign: 'center' }}>
          {loadError}
        </Typography>
        <Button variant="contained" onClick={onRetry}>
          Retry
        </Button>
      </Centered>
    );
  }
  if (staffEntries.length === 0) {
    return (
      <Centered testId="staff-empty">
        <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
          No staff profiles found. Please create one in the Admin Web.
        </Typography>
        <Button onClick={onRetry}>Retry</Button>
      </Centered>
    );
  }
  return (
    <Box sx={{ px: 2.5, pt: 5, pb: 10 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mb: 4 }}>
        <Box
          component="img"
          src={appLogoUrl}
          alt=""
          sx={(theme) => ({
            width: 100,
            height: 100,
            borderRadius: '50%',
            objectFit: 'cover',
            boxShadow: `0 8px 24px ${alpha(theme.palette.common.black, 0.12)}`,
            mb: 2.5,
          })}
        />
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 32, letterSpacing: '-0.5px' }}>
          Qorvi Mobile
        </Typography>
        <Typography color="text.secondary" sx={{ mt: 0.5 }}>
          Who is signing in?
        </Typography>
      </Box>
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        {keyedEntries(staffEntries).map(({ key, entry }) => (
          <li key={key}>
            <StaffCard entry={entry} onOpen={() => onOpen(entry)} />
          </li>
        ))}
      </Box>
    </Box>
  );
}

/** Stable keys even when the backend repeats or leaves out a uid. */
function keyedEntries(entries: readonly StaffListEntry[]): { key: string; entry: StaffListEntry }[] {
  const seen = new Map<string, number>();
  return entries.map((entry) => {
    const count = seen.get(entry.uid) ?? 0;
    seen.set(entry.uid, count + 1);
    return { key: `${entry.uid}#${count}`, entry };
  });
}

function Centered({ testId, children }: { readonly testId: string; readonly children: ReactNode }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        flex: 1,
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 4,
      }}
    >
      {children}
    </Box>
  );
}

function StaffCard({ entry, onOpen }: { readonly entry: StaffListEntry; readonly onOpen: () => void }) {
  const role = staffRoleLabel(entry.role);
  const owner = role === 'Owner';
  return (
    <Card data-testid="staff-card" sx={{ borderRadius: 4 }}>
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
        <Avatar
          sx={{
            width: 56,
            height: 56,
            fontWeight: 700,
            fontSize: 18,
            bgcolor: 'grey.200',
            color: 'text.primary',
          }}
        >
          {staffInitials(entry.displayName)}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 16, fontWeight: 600 }}>
            {entry.displayName}
          </Typography>
          <Box
            component="span"
            data-testid="role-badge"
            sx={(theme) => ({
              display: 'inline-block',
              mt: 0.5,
              px: 1,
              py: 0.25,
              borderRadius: 1.5,
              fontSize: 11,
              fontWeight: 600,
              color: owner ? theme.palette.warning.dark : theme.palette.info.dark,
              bgcolor: alpha(owner ? theme.palette.warning.main : theme.palette.info.main, 0.14),
            })}
          >
            {role}
          </Box>
        </Box>
        <Box
          sx={{
            width: 32,
            height: 32,
            borderRadius: '50%',
            bgcolor: 'grey.100',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <ArrowForwardRoundedIcon fontSize="small" />
        </Box>
      </CardActionArea>
    </Card>
  );
}
