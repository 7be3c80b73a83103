/*
 * Sends a generated picture through the app's upload service and displays the stored copy. A test
 * signs in through the function on window and clicks the button; the service reports its steps as
 * it goes, and its result is turned into an address the image can load. Steps, outcome and picture
 * are separate pieces of state, so a test can follow each on its own.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Suspense, use, useEffect, useState } from 'react';
import { resolveStoredPhotoUrl } from '../../../src/core/ui/views/resolveStoredPhotoUrl';
import { harnessStarted } from '../harnessApp';

declare global {
  interface Window {
    /** Signs the harness page in as this account. */
    __photoUploadSignIn?: (email: string, password: string) => Promise<void>;
  }
}

/** A picture as a camera or gallery hands it over: a PNG drawn on a canvas. */
async function pickedPhoto(): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No canvas');
  context.fillStyle = '#1565c0';
  context.fillRect(0, 0, 320, 240);
  context.fillStyle = '#ffca28';
  // Leaves a border of 40 pixels on every side: 40 + 240 = 280 of 320 across, and 40 + 160 = 200
  // of 240 down.
  context.fillRect(40, 40, 240, 160);
  // Wraps the callback of toBlob in a promise; the callback receives null when the canvas can't be
  // encoded, which becomes a rejection.
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('No blob'))), 'image/png'),
  );
}

/** Uploads one photo to an order's folder as the order form does, and shows it once stored. */
export function PhotoUploadHarnessView() {
  return (
    <Suspense fallback={<p>Starting…</p>}>
      <PhotoUpload />
    </Suspense>
  );
}

function PhotoUpload() {
  const { platform, services } = use(harnessStarted);
  const [steps, setSteps] = useState<string[]>([]);
  const [outcome, setOutcome] = useState('');
  const [shown, setShown] = useState<string | null>(null);
  useEffect(() => {
    window.__photoUploadSignIn = async (email, password) => {
      await platform.auth.signInWithEmailAndPassword(email, password);
    };
    return () => {
      window.__photoUploadSignIn = undefined;
    };
  }, [platform]);
  const upload = async () => {
    // Clears the previous attempt's steps, so the list shows one upload. New steps are appended
    // through an updater, because several may arrive before the next render.
    setSteps([]);
    setOutcome('uploading');
    try {
      const result = await services
        .get('uploads')
        .uploadImageViaSignedUrl(
          await pickedPhoto(),
          'device_1714557600000.jpg',
          'shops/shop-a/orders/order-1',
          (s) => setSteps((all) => [...all, s]),
        );
      setOutcome(`${result.key} | ${result.publicUrl}`);
      // Runs after the outcome is set, so a failure to resolve the address replaces the key and
      // URL with 'failed: ' and the message.
      setShown(await resolveStoredPhotoUrl(result.publicUrl, platform.storage));
    } catch (error) {
      setOutcome(`failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  return (
    <Box sx={{ p: 2, display: 'grid', gap: 1 }}>
      <Button variant="contained" onClick={() => void upload()}>
        Upload photo
      </Button>
      <Typography data-testid="upload-steps">{steps.join(' / ')}</Typography>
      <Typography data-testid="upload-outcome" sx={{ wordBreak: 'break-all' }}>
        {outcome}
      </Typography>
      {shown !== null && (
        <Box component="img" data-testid="uploaded-photo" src={shown} alt="Device" sx={{ width: 160 }} />
      )}
    </Box>
  );
}
