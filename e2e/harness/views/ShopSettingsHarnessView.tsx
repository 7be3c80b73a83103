/*
 * Prints the shop settings the running app currently holds, one row per field. Signing in or out
 * through the function on window changes the session, and the notifiers of session and settings
 * re-render the rows, so a test can watch the settings follow the account.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Suspense, use, useEffect } from 'react';
import { useNotifier } from '../../../src/core/services/useNotifier';
import { harnessStarted } from '../harnessApp';

/**
 * This declaration merges into the global Window type, so the analytics, order and owner-tools
 * views assign the same function without declaring it again. Changing its signature affects them
 * too.
 */
declare global {
  interface Window {
    /** Signs the harness page in (or, with null, out); the session and the settings follow. */
    __harnessAccount?: (account: { email: string; password: string } | null) => Promise<void>;
  }
}

/** The held shop settings of the running app, as the session hands it its profile. */
export function ShopSettingsHarnessView() {
  return (
    <Suspense fallback={<p>Starting…</p>}>
      <HeldSettings />
    </Suspense>
  );
}

function HeldSettings() {
  const { platform, services } = use(harnessStarted);
  const session = useNotifier(services.get('session'));
  const settings = useNotifier(services.get('shopSettings'));

  useEffect(() => {
    window.__harnessAccount = async (account) => {
      // Null signs out; an account object signs in with its email and password.
      if (account === null) await platform.auth.signOut();
      else await platform.auth.signInWithEmailAndPassword(account.email, account.password);
    };
    return () => {
      window.__harnessAccount = undefined;
    };
  }, [platform]);

  // The first item of each pair is the label, the React key and the end of the test id, as in
  // 'held-shopName', so names must stay unique.
  const rows: [string, string][] = [
    ['shop', session.profile?.shopId ?? 'signed out'],
    ['shopName', settings.shopName],
    ['address', settings.address],
    ['phone', settings.phone],
    ['gstNumber', settings.gstNumber],
    ['shopLogoUrl', settings.shopLogoUrl],
    ['invoiceTerms', settings.invoiceTerms],
    ['hindiOrderTerms', settings.hindiOrderTerms],
    ['whatsappDeliveredTemplate', settings.whatsappDeliveredTemplate],
    ['accessories', settings.effectiveAccessories.join(', ')],
  ];
  return (
    <Box sx={{ p: 2, display: 'grid', gap: 1 }}>
      {rows.map(([name, value]) => (
        <Box key={name}>
          <Typography variant="caption">{name}</Typography>
          <Typography data-testid={`held-${name}`} sx={{ whiteSpace: 'pre-line', wordBreak: 'break-word' }}>
            {value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
