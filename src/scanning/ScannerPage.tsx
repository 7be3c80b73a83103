/*
 * Supplies the camera lifecycle and the page layout that scanner screens share. The hook creates
 * one CameraScanner per mounted page, asks for permission before starting it, and returns a video
 * ref that the screen passes to ScannerPage, where the video element is rendered. Captures flow
 * back from the scanner to the screen's handler. A screen that stops the scanner has to call the
 * returned start to scan again, as nothing here restarts it.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { type ReactNode, type RefCallback, useEffect, useRef, useState } from 'react';
import { useRoute } from '../core/navigation';
import { useAppService } from '../core/services/appServices';
import { useNotifier } from '../core/services/useNotifier';
import { appSnackBars } from '../core/ui/snackBar';
import type { ScannedCode } from './camera/barcodeEngine';
import { CameraScanner, controlCamera } from './camera/CameraScanner';

export const cameraPermissionRequired = 'Camera permission is required';

/**
 * A camera scanner living as long as the page: it starts by itself when told (after the camera
 * permission), hands every capture to the latest handler, and is released when the page closes.
 */
export function useCameraScanner(
  onCapture: (codes: ScannedCode[]) => void,
  options: { readonly autoStart: boolean },
): {
  readonly scanner: CameraScanner;
  readonly videoRef: RefCallback<HTMLVideoElement>;
  /**
   * Asks for the camera permission on every call, so a restart after a stop goes through the same
   * check as the first start.
   */
  readonly start: () => Promise<void>;
} {
  const lookups = useAppService('scanLookups');
  const route = useRoute();
  // Rewritten on each render and read at capture time, so the single long-lived scanner reaches
  // the newest closure instead of the one from the first render.
  const handler = useRef(onCapture);
  handler.current = onCapture;
  // The initializer function runs on the first render; a plain new here would build a scanner on
  // every render and throw it away.
  const [scanner] = useState(() => new CameraScanner((codes) => handler.current(codes)));
  useNotifier(scanner);

  const start = async () => {
    if (!(await lookups.requestCameraPermission())) {
      if (route.isCurrent()) appSnackBars()?.show({ message: cameraPermissionRequired });
      return;
    }
    // The permission request can take seconds, and the page may have been closed meanwhile.
    // Without this check the camera could be started for a page that is gone.
    if (route.isActive()) await controlCamera(() => scanner.start());
  };
  // Lets the effect below call start without listing it as a dependency; start is a new function
  // on each render, and listing it would dispose the scanner each time.
  const startRef = useRef(start);
  startRef.current = start;

  // Keeps the first render's value, so changing the option later starts nothing.
  const autoStart = useRef(options.autoStart);
  useEffect(() => {
    if (autoStart.current) void startRef.current();
    return () => scanner.dispose();
  }, [scanner]);

  // This callback is new on each render, so React calls the old one with null and then the new one
  // with the element. That is harmless because attach just stores what it is given.
  const videoRef: RefCallback<HTMLVideoElement> = (video) => scanner.attach(video);
  return { scanner, videoRef, start };
}

/**
 * Width, height and radius are CSS pixels. The frame is drawn over the image and does not limit
 * decoding, which reads the whole video.
 */
export interface ScanFrame {
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly color: string;
}

export interface ScannerPageProps {
  readonly testId: string;
  readonly title: string;
  readonly onBack: () => void;
  readonly videoRef: RefCallback<HTMLVideoElement>;
  readonly frame: ScanFrame;
  readonly action?: ReactNode;
  /** The caption strip and anything else over the camera image. */
  readonly children?: ReactNode;
}

/** The camera image filling the page under a title bar, with the aiming frame in its middle. */
export function ScannerPage({ testId, title, onBack, videoRef, frame, action, children }: ScannerPageProps) {
  return (
    <Box
      data-testid={testId}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#000000', color: '#FFFFFF' }}
    >
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton aria-label="Back" edge="start" onClick={onBack}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="appBarTitle" component="h1" sx={{ flex: 1 }}>
            {title}
          </Typography>
          {action}
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <video
          ref={videoRef}
          data-testid="scanner-video"
          muted
          playsInline
          autoPlay
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        <Box
          data-testid="scan-frame"
          sx={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: frame.width,
            height: frame.height,
            transform: 'translate(-50%, -50%)',
            borderRadius: `${frame.radius}px`,
            border: '3px solid',
            borderColor: frame.color,
            boxShadow: '0 0 0 9999px rgba(0, 0, 0, 0.35)',
          }}
        />
        {children}
      </Box>
    </Box>
  );
}
