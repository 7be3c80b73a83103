import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { useNavigator } from '../../../src/core/navigation';
import { loadBarcodeEngine } from '../../../src/scanning/camera/barcodeEngine';
import { CameraScanner } from '../../../src/scanning/camera/CameraScanner';

export interface ScannerBench {
  /** When a frame with the code first showed after an empty one (video frame time, ms). */
  enteredAt: number | null;
  detectedAt: number | null;
  /** When the page opened for the code was first drawn. */
  openedAt: number | null;
  framesDecoded(): number;
  /** Frames per second of the decoder alone on the video's current picture, n times in a row. */
  directDecodeRate(n: number): Promise<number>;
}

declare global {
  interface Window {
    __scannerBench?: ScannerBench;
  }
}

function OpenedPage({ onShown }: { readonly onShown: () => void }) {
  useEffect(() => {
    requestAnimationFrame(() => onShown());
  }, [onShown]);
  return <Typography data-testid="opened-page">Opened</Typography>;
}

/** The camera scanner as the scanner pages run it, with the times a benchmark reads. */
export function ScannerBenchHarnessView() {
  const navigator = useNavigator();
  const videoRef = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = videoRef.current;
    if (video === null) return;
    const probe = document.createElement('canvas');
    probe.width = 64;
    probe.height = 48;
    const probeContext = probe.getContext('2d', { willReadFrequently: true });
    let sawBlank = false;
    const bench: ScannerBench = {
      enteredAt: null,
      detectedAt: null,
      openedAt: null,
      framesDecoded: () => scanner.framesDecoded,
      async directDecodeRate(n) {
        const engine = await loadBarcodeEngine();
        const canvas = document.createElement('canvas');
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        const context = canvas.getContext('2d');
        context?.drawImage(video, 0, 0);
        const picture = context?.getImageData(0, 0, canvas.width, canvas.height);
        if (picture === undefined) return 0;
        const started = performance.now();
        for (let i = 0; i < n; i += 1) await engine.detect(picture);
        return (n * 1000) / (performance.now() - started);
      },
    };
    const scanner = new CameraScanner(() => {
      if (bench.detectedAt !== null || bench.enteredAt === null) return;
      bench.detectedAt = performance.now();
      void navigator.push({
        name: 'opened',
        render: () => (
          <OpenedPage
            onShown={() => {
              bench.openedAt ??= performance.now();
            }}
          />
        ),
      });
    });
    // Watches the pictures themselves: dark pixels in the middle mean the code is in the frame.
    const watch = (now: number) => {
      if (probeContext !== null && bench.enteredAt === null) {
        probeContext.drawImage(video, 0, 0, probe.width, probe.height);
        const row = probeContext.getImageData(0, probe.height / 2, probe.width, 1).data;
        let dark = 0;
        for (let i = 0; i < row.length; i += 4) if ((row[i] ?? 255) < 100) dark += 1;
        if (dark === 0) sawBlank = true;
        else if (sawBlank) bench.enteredAt = now;
      }
      video.requestVideoFrameCallback(watch);
    };
    video.requestVideoFrameCallback(watch);
    scanner.attach(video);
    void scanner.start();
    window.__scannerBench = bench;
    return () => scanner.dispose();
  }, [navigator]);
  return (
    <Box sx={{ height: '100%', bgcolor: '#000' }}>
      <video ref={videoRef} muted playsInline autoPlay style={{ width: '100%' }} />
    </Box>
  );
}
