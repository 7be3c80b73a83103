import Box from '@mui/material/Box';
import { alpha, keyframes } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

/** The app logo among the static assets, wherever the app is served from. */
export const appLogoUrl = `${import.meta.env.BASE_URL}assets/images/logo.jpeg`;

const LOGO_SIZE = 92;
const PULSE_CYCLE_MS = 2400;

/** The id of index.html's static splash logo, which pulses the same way before any script runs. */
export const STATIC_SPLASH_LOGO_ID = 'static-splash-logo';

// One cycle runs out in 1200 ms and back in 1200 ms; the animation ends with the element.
const pulse = keyframes`
  from { transform: scale(0.94); opacity: 0.65; }
  to { transform: scale(1.04); opacity: 1; }
`;

// Taking over from the static splash, the pulse carries on from where that one is, so the logo does not jump.
function pulseDelayMs(): number {
  const staticLogo = typeof document === 'undefined' ? null : document.getElementById(STATIC_SPLASH_LOGO_ID);
  const elapsed = staticLogo?.getAnimations?.()[0]?.currentTime;
  return typeof elapsed === 'number' ? -(elapsed % PULSE_CYCLE_MS) : 0;
}

export interface SplashScreenProps {
  readonly caption: string;
}

/** The pulsing logo with a caption, shown while the app waits for something to load. */
export function SplashScreen({ caption }: SplashScreenProps) {
  const [delayMs] = useState(pulseDelayMs);
  return (
    <Box
      data-testid="splash"
      role="status"
      aria-live="polite"
      sx={{
        flex: 1,
        width: '100%',
        height: '100%',
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '18px',
      }}
    >
      <Box
        component="img"
        src={appLogoUrl}
        alt=""
        sx={(theme) => ({
          width: LOGO_SIZE,
          height: LOGO_SIZE,
          borderRadius: '50%',
          objectFit: 'cover',
          display: 'block',
          backgroundColor: theme.palette.background.paper,
          boxShadow: `0 10px 24px ${alpha(theme.palette.common.black, 0.12)}`,
          animation: `${pulse} 1200ms cubic-bezier(0.42, 0, 0.58, 1) ${delayMs}ms infinite alternate`,
        })}
      />
      <Typography
        variant="subtitle1"
        sx={(theme) => ({
          fontWeight: 600,
          textAlign: 'center',
          px: 3,
          color: theme.palette.text.secondary ?? theme.palette.text.primary,
        })}
      >
        {caption}
      </Typography>
    </Box>
  );
}

/** True when the page carries index.html's static splash and its styles (not in tests or the harness). */
export const pageHasStaticSplash =
  typeof document !== 'undefined' && document.getElementById(STATIC_SPLASH_LOGO_ID) !== null;

/**
 * The splash exactly as index.html draws it, with the page's own styles: React's first render puts it in
 * place of the static one, so nothing on screen changes, and it costs no style work of the toolkit's.
 */
export function PageSplash({ caption }: SplashScreenProps) {
  const [delayMs] = useState(pulseDelayMs);
  return (
    <div className="static-splash" data-testid="splash" role="status" aria-live="polite">
      <img
        src={appLogoUrl}
        alt=""
        width={LOGO_SIZE}
        height={LOGO_SIZE}
        style={{ animationDelay: `${delayMs}ms` }}
      />
      <p>{caption}</p>
    </div>
  );
}

/** A splash over the whole screen, its logo and caption in the middle whatever the page around it. */
export function LoadingView({ caption }: SplashScreenProps) {
  return (
    <Box
      data-testid="loading-view"
      sx={{ position: 'fixed', inset: 0, display: 'flex', bgcolor: 'background.default' }}
    >
      <SplashScreen caption={caption} />
    </Box>
  );
}
