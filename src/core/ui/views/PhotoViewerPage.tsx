/*
 * Covers the whole window with a black layer that holds the zoomable photo and a round back
 * button. It keeps no state of its own: the photo's address comes in as a prop, and leaving is up
 * to the caller.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { ZoomableImage } from './ZoomableImage';

export interface PhotoViewerPageProps {
  readonly url: string;
  readonly onBack: () => void;
}

/** A full-screen black page with the whole photo, zoomable and pannable. */
export function PhotoViewerPage({ url, onBack }: PhotoViewerPageProps) {
  // The button's offsets add 8px to the safe area, so a 47px notch puts it at 55px, and without
  // one it sits at 8px.
  return (
    <Box
      data-testid="photo-viewer"
      sx={{ position: 'fixed', inset: 0, backgroundColor: '#000000', zIndex: 1 }}
    >
      <ZoomableImage src={url} alt="Photo" />
      <IconButton
        aria-label="Back"
        onClick={onBack}
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          left: 'calc(env(safe-area-inset-left, 0px) + 8px)',
          color: '#FFFFFF',
          backgroundColor: 'rgba(0, 0, 0, 0.4)',
          '&:hover': { backgroundColor: 'rgba(0, 0, 0, 0.6)' },
        }}
      >
        <ArrowBackIcon />
      </IconButton>
    </Box>
  );
}
