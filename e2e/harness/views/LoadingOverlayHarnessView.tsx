/*
 * Opens the loading overlay on a click, closes it from a timer and then raises a visible counter,
 * so a test can tell a finished save from a dismissed overlay.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useNavigator } from '../../../src/core/navigation';
import { showLoadingOverlay } from '../../../src/core/ui/loadingOverlay';

/** A page that holds the loading overlay up for three seconds, as a save would. */
export function LoadingOverlayHarnessView() {
  const navigator = useNavigator();
  const [saved, setSaved] = useState(0);
  const save = () => {
    const overlay = showLoadingOverlay(navigator, 'Saving...');
    setTimeout(() => {
      overlay.close();
      // Adds to the latest count rather than the one captured when Save was clicked three seconds
      // earlier.
      setSaved((n) => n + 1);
    }, 3000);
  };
  return (
    <Box sx={{ p: 2 }}>
      <Typography component="h1" variant="h6">
        Overlay page
      </Typography>
      <Button variant="contained" onClick={save}>
        Save
      </Button>
      <Typography data-testid="saved-count">{saved}</Typography>
    </Box>
  );
}
