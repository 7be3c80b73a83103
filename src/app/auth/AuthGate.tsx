import Box from '@mui/material/Box';
import { useCallback, useEffect, useRef } from 'react';
import { useNavigator, useRoute } from '../../core/navigation';
import { type AuthGateContent, authGateContent } from '../../core/services/session/gateContent';
import { useNotifier } from '../../core/services/useNotifier';
import { appSnackBars } from '../../core/ui/snackBar';
import { useAppService } from '../appServices';
import { HomeScreen } from '../home/HomeScreen';
import { SplashScreen } from '../SplashScreen';
import { SessionVerificationPanel } from './SessionVerificationPanel';
import { SignInScreen } from './SignInScreen';

/** The app's first page: the splash, the sign-in screen, home, or the verification panel. */
export function AuthGate() {
  const session = useNotifier(useAppService('session'));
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
      {content === 'loading' && (
        <Box sx={{ flex: 1, display: 'flex', minHeight: '100vh' }}>
          <SplashScreen caption="Loading your profile..." />
        </Box>
      )}
      {content === 'home' && <HomeScreen onReady={startPushMessaging} />}
      {content === 'signIn' && <SignInScreen />}
      {content === 'verification' && <SessionVerificationPanel session={session} />}
    </Box>
  );
}
