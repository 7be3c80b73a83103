import Box from '@mui/material/Box';
import { alpha, keyframes } from '@mui/material/styles';
import Typography from '@mui/material/Typography';

/** The app logo among the static assets, wherever the app is served from. */
export const appLogoUrl = `${import.meta.env.BASE_URL}assets/images/logo.jpeg`;

const LOGO_SIZE = 92;

// One cycle runs out in 1200 ms and back in 1200 ms; the animation ends with the element.
const pulse = keyframes`
  from { transform: scale(0.94); opacity: 0.65; }
  to { transform: scale(1.04); opacity: 1; }
`;

export interface SplashScreenProps {
  readonly caption: string;
}

/** The pulsing logo with a caption, shown while the app waits for something to load. */
export function SplashScreen({ caption }: SplashScreenProps) {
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
          animation: `${pulse} 1200ms cubic-bezier(0.42, 0, 0.58, 1) infinite alternate`,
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
