import Box from '@mui/material/Box';
import { useCallback, useEffect, useRef } from 'react';
import { useNavigator, useRoute } from '../../core/navigation';
import { AppServicesLoaded, appServicesContext } from '../../core/services/appServices';
import { useServiceRegistry } from '../../core/services/registry';
import { type AuthGateContent, authGateContent } from '../../core/services/session/gateContent';
import { useNotifier } from '../../core/services/useNotifier';
import { lazyView, whenIdle } from '../../core/ui/lazyView';
import { appSnackBars } from '../../core/ui/snackBar';
import { useAppService } from '../appServices';
import type { HomeScreenProps } from '../home/HomeScreen';
import { LoadingView } from '../SplashScreen';
import type { SessionVerificationPanelProps } from './SessionVerificationPanel';
import { SignInScreen } from './SignInScreen';

const profileCaption = 'Loading your profile...';

// Home and all it opens are their own chunk: the sign-in screen does not wait for them.
const LazyHomeScreen = lazyView<HomeScreenProps>(
  () => import('../home/HomeScreen').then((module) => module.HomeScreen),
  <LoadingView caption={profileCaption} />,
);

// Shown only when a signed-in account's profile could not be verified: loaded when it is needed.
const LazySessionVerificationPanel = lazyView<SessionVerificationPanelProps>(
  () => import('./SessionVerificationPanel').then((module) => module.SessionVerificationPanel),
  <LoadingView caption={profileCaption} />,
);

/** The app's first page: the splash, the sign-in screen, home, or the verification panel. */
export function AuthGate() {
  const session = useNotifier(useAppService('session'));
  const services = useServiceRegistry(appServicesContext);
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useRef(false);
  const previous = useRef<AuthGateContent | null>(null);
  const content = authGateContent(session);
  const version = session.version;

  useEffect(() => {
    mounted.current = true;
    const stopWatching = session.refreshOnResume();
    return () => {
      mounted.current = false;
      stopWatching();
    };
  }, [session]);

  // Taken after the render so a message is shown once, however often the gate renders.
  useEffect(() => {
    // Runs on every notification of the session.
    void version;
    const message = session.takeStatusMessage();
    if (message !== null && message !== '' && mounted.current) {
      appSnackBars()?.show({ message, durationMs: 4000 });
    }
  }, [session, version]);

  useEffect(() => {
    // Whatever was opened from home belongs to the session that just ended.
    if (previous.current === 'home' && content !== 'home') navigator.popUntil((top) => top === route);
    previous.current = content;
  }, [content, navigator, route]);

  // Home's code and the features' services it shows, fetched together before anyone signs in.
  const preloadHome = useCallback(() => {
    void LazyHomeScreen.preload().catch(() => undefined);
    void services.load().catch(() => undefined);
  }, [services]);

  // A held session is being checked: home is likely next, so its code is fetched meanwhile.
  useEffect(() => {
    if (content === 'loading' || content === 'verification') return whenIdle(preloadHome);
  }, [content, preloadHome]);

  const startPushMessaging = useCallback(async () => {
    await session.setUpMessagingListeners();
    if (mounted.current) await session.enablePushRegistration();
  }, [session]);

  return (
    <Box
      data-testid="auth-gate"
      data-content={content}
      sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}
    >
      {content === 'loading' && <LoadingView caption={profileCaption} />}
      {content === 'home' && (
        <AppServicesLoaded fallback={<LoadingView caption={profileCaption} />}>
          <LazyHomeScreen onReady={startPushMessaging} />
        </AppServicesLoaded>
      )}
      {content === 'signIn' && <SignInScreen onListShown={preloadHome} />}
      {content === 'verification' && <LazySessionVerificationPanel session={session} />}
    </Box>
  );
}
