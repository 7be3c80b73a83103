import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { useEffect } from 'react';
import { lazyView, whenIdle } from '../../core/ui/lazyView';
import { snackBarInsetVariable } from '../../core/ui/snackBar';
import type { NoStaffView, StaffLoadErrorView } from './SignInProblemViews';
import { SignInLoadingView, StaffListView } from './SignInViews';
import { LazyPasswordSheet, type SignInFlow, useSignInFlow } from './useSignInFlow';

export { attestationFailedMessage, invalidPasswordMessage, noLoginAccessMessage } from './useSignInFlow';

// The failure states are seldom seen: their code is not part of the first screen's.
const problemViews = () => import('./SignInProblemViews');
const LazyStaffLoadErrorView = lazyView<Parameters<typeof StaffLoadErrorView>[0]>(() =>
  problemViews().then((module) => module.StaffLoadErrorView),
);
const LazyNoStaffView = lazyView<Parameters<typeof NoStaffView>[0]>(() =>
  problemViews().then((module) => module.NoStaffView),
);

export interface SignInScreenProps {
  /** Called once the list is up and the screen is idle: a moment to fetch what comes after sign-in. */
  readonly onListShown?: () => void;
}

/** "Who is signing in?": one card per staff member, then that person's password. */
export function SignInScreen({ onListShown }: SignInScreenProps) {
  const flow = useSignInFlow();
  const listShown = !flow.isLoading && flow.staffEntries.length > 0;

  // Once the list is up, the sheet's code is fetched before anyone taps a card.
  useEffect(() => {
    if (!listShown) return;
    return whenIdle(() => {
      void LazyPasswordSheet.preload().catch(() => undefined);
      void LazyStaffLoadErrorView.preload().catch(() => undefined);
      onListShown?.();
    });
  }, [listShown, onListShown]);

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
      <SignInContent flow={flow} />
      {!flow.isLoading && !flow.isSigningIn && (
        <Fab
          size="small"
          aria-label="Refresh staff list"
          onClick={flow.reload}
          // Painted in page order, so a sheet opened above covers it; it rises above a snack bar.
          // Not over the splash while someone is being signed in: there is nothing to refresh then.
          sx={{
            position: 'fixed',
            zIndex: 'auto',
            right: 16,
            bottom: `max(calc(16px + env(safe-area-inset-bottom, 0px)), calc(var(${snackBarInsetVariable}, 0px) + 16px))`,
            transition: 'bottom 150ms ease-out',
          }}
        >
          <RefreshRoundedIcon />
        </Fab>
      )}
    </Box>
  );
}

function SignInContent({ flow }: { readonly flow: SignInFlow }) {
  if (flow.isLoading || flow.isSigningIn) return <SignInLoadingView signingIn={flow.isSigningIn} />;
  if (flow.loadError !== null)
    return <LazyStaffLoadErrorView message={flow.loadError} onRetry={flow.reload} />;
  if (flow.staffEntries.length === 0) return <LazyNoStaffView onRetry={flow.reload} />;
  return <StaffListView staffEntries={flow.staffEntries} onOpen={flow.open} />;
}
