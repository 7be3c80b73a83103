/*
 * Opens a bottom sheet with two choices and turns the tapped one into the promise's value. The
 * sheet's route carries the answer: a tap pops it with the source, and the awaited push then
 * resumes. The value matches what `pickImageFile` takes as its source.
 */
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import { Box, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { AppNavigator } from '../../navigation';

export type PhotoSource = 'camera' | 'gallery';

/** Asks where a photo comes from; null when the sheet is dismissed. */
export async function showPhotoSourceSheet(navigator: AppNavigator): Promise<PhotoSource | null> {
  const answer = await navigator.push<PhotoSource>({
    kind: 'bottomSheet',
    name: 'photoSourceSheet',
    render: (sheet) => {
      const pick = (source: PhotoSource) => {
        // A second tap while the sheet is already leaving is ignored; without the check that pop
        // could hit the screen below.
        if (sheet.isCurrent()) navigator.pop(source);
      };
      return (
        <Box data-testid="photo-source-sheet" sx={{ py: 1 }}>
          <List component="div">
            <ListItemButton onClick={() => pick('camera')}>
              <ListItemIcon>
                <PhotoCameraRounded />
              </ListItemIcon>
              <ListItemText primary="Take Photo" />
            </ListItemButton>
            <ListItemButton onClick={() => pick('gallery')}>
              <ListItemIcon>
                <PhotoLibraryRounded />
              </ListItemIcon>
              <ListItemText primary="Choose from Gallery" />
            </ListItemButton>
          </List>
        </Box>
      );
    },
  });
  // A sheet closed without a choice yields no value, which becomes null here.
  return answer ?? null;
}
