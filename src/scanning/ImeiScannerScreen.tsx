/*
 * Shows a camera page that closes with the first readable code, and wraps it in a function that
 * turns the raw text into an IMEI. The screen hands its text over as the route's result;
 * interpreting it is left to the function that opened the page.
 */
import { Box, Typography } from '@mui/material';
import { useRef } from 'react';
import type { AppNavigator } from '../core/navigation';
import { useNavigator, useRoute } from '../core/navigation';
import type { ScannedCode } from './camera/barcodeEngine';
import { ScannerPage, useCameraScanner } from './ScannerPage';
import { extractImei } from './scanCodes';

/** Reads one code and closes with its raw text. */
export function ImeiScannerScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  // A ref rather than state, so a second capture arriving before the page is gone already sees it.
  // It is not reset, since the screen ends with its first read.
  const busy = useRef(false);
  const { videoRef } = useCameraScanner(
    (codes: ScannedCode[]) => {
      // Codes without text are passed over, so a blank one beside a good one does not end the
      // scan.
      const first = codes.find((code) => (code.rawValue ?? '').trim() !== '');
      if (first === undefined || busy.current) return;
      busy.current = true;
      navigator.removeRoute(route, first.rawValue ?? '');
    },
    { autoStart: true },
  );
  return (
    <ScannerPage
      testId="imei-scanner-screen"
      title="Scan IMEI"
      onBack={() => navigator.removeRoute(route)}
      videoRef={videoRef}
      frame={{ width: 280, height: 140, radius: 16, color: 'primary.main' }}
    >
      <Box
        sx={{
          position: 'absolute',
          left: 24,
          right: 24,
          bottom: 40,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <Typography
          sx={{
            px: 2.5,
            py: 1,
            borderRadius: 999,
            fontWeight: 700,
            color: 'text.primary',
            bgcolor: 'rgba(255, 255, 255, 0.82)',
          }}
        >
          Scan IMEI barcode or QR
        </Typography>
      </Box>
    </ScannerPage>
  );
}

/** Opens the IMEI scanner; the IMEI read, or none for a cancelled scan, a blank text or no IMEI. */
export async function scanImei(navigator: AppNavigator): Promise<string | null> {
  const text = await navigator.push<string>({ name: 'imeiScanner', render: () => <ImeiScannerScreen /> });
  // The back button removes the route without a value, which arrives here as undefined.
  if (text === undefined || text.trim() === '') return null;
  return extractImei(text);
}
