/*
 * Shows the address field against the started app and echoes the text it reports. The inner
 * component suspends until start-up has resolved, then puts a sign-in function on window; calling
 * that fills in the shop id, which is passed on to the field.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Suspense, use, useEffect, useState } from 'react';
import { AddressAutocompleteField } from '../../../src/core/ui/address/AddressAutocompleteField';
import { harnessStarted } from '../harnessApp';

declare global {
  interface Window {
    /** Signs the harness page in with a fixture account; the browser test calls it. */
    __harnessSignIn?: (email: string, password: string) => Promise<string>;
  }
}

/** An address field on the embedded backend, with the text it reports. */
export function AddressHarnessView() {
  return (
    <Suspense fallback={<p>Starting…</p>}>
      <AddressField />
    </Suspense>
  );
}

function AddressField() {
  const { platform } = use(harnessStarted);
  const [text, setText] = useState('');
  const [shopId, setShopId] = useState<string | null>(null);

  useEffect(() => {
    window.__harnessSignIn = async (email, password) => {
      const user = await platform.auth.signInWithEmailAndPassword(email, password);
      // Passing true forces a fresh token, so the shop claim is read from the account just signed
      // in and not from a cached token.
      const token = await platform.auth.getIdTokenResult(true);
      const shop = token?.claims.shopId;
      // A missing or non-string claim counts as no shop, and the page goes on showing 'signed
      // out'.
      setShopId(typeof shop === 'string' ? shop : null);
      return user.uid;
    };
    return () => {
      window.__harnessSignIn = undefined;
    };
  }, [platform]);

  return (
    <Box sx={{ p: 2 }}>
      <Typography data-testid="signed-in-shop" sx={{ mb: 2 }}>
        {shopId ?? 'signed out'}
      </Typography>
      <AddressAutocompleteField
        label="Address"
        callables={platform.callables}
        shopId={shopId}
        onChange={setText}
      />
      <Typography data-testid="address-text" sx={{ mt: 30 }}>
        {text}
      </Typography>
    </Box>
  );
}
