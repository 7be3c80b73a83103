/*
 * Renders the analytics screen once the session has a profile, and a signed-out note until then.
 * The page starts without an account of its own: a test calls the function placed on window, the
 * platform's auth changes, and the session notifier re-renders this view.
 */
import { Suspense, use, useEffect } from 'react';
import { useNotifier } from '../../../src/core/services/useNotifier';
import { AnalyticsScreen } from '../../../src/owner/analytics/AnalyticsScreen';
import { harnessStarted } from '../harnessApp';

/** The dashboard as a first page, for whoever the test signs in (window.__harnessAccount). */
export function AnalyticsHarnessView() {
  return (
    <Suspense fallback={<p>Starting…</p>}>
      <SignedInDashboard />
    </Suspense>
  );
}

function SignedInDashboard() {
  const { platform, services } = use(harnessStarted);
  const session = useNotifier(services.get('session'));
  useEffect(() => {
    window.__harnessAccount = async (account) => {
      if (account === null) await platform.auth.signOut();
      else await platform.auth.signInWithEmailAndPassword(account.email, account.password);
    };
    return () => {
      window.__harnessAccount = undefined;
    };
  }, [platform]);
  return session.profile === null ? <p data-testid="signed-out">Signed out</p> : <AnalyticsScreen />;
}
