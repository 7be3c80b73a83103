/*
 * Keeps the photo state of the order form and leads a choice from the source sheet through picking
 * and downscaling into that state. A new pick and the stored photo are held apart, so taking away
 * a new pick does not touch the stored one. The steps are asynchronous, and after each wait the
 * route is asked again whether the form is still active before anything more happens.
 */
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useState } from 'react';
import { useNavigator, useRoute } from '../core/navigation';
import { appSnackBars } from '../core/ui/snackBar';
import type { OrderFormOperations } from './orderFormOperations';
import { downscalePhoto, pickImageFile } from './orderPhotoPick';
import { orderFormTexts } from './repairOrderFormModel';

/** The order form's device photo: a newly picked one, the stored one, and whether the stored one was removed. */
export function useDevicePhoto(initialStoredPhoto: string | null, operations: OrderFormOperations) {
  const navigator = useNavigator();
  const route = useRoute();

  const [photo, setPhoto] = useState<Blob | null>(null);
  // The argument seeds the state on the first render only; a later change of it is not picked up.
  const [storedPhoto, setStoredPhoto] = useState<string | null>(initialStoredPhoto);
  const [photoRemoved, setPhotoRemoved] = useState(false);

  const pickOrderPhoto = async (fromCamera: boolean) => {
    const file = await pickImageFile(fromCamera);
    if (file === null || !route.isActive()) return;
    const prepared = await downscalePhoto(file);
    // Downscaling is a second wait after the picker, so the form may have gone since the check
    // above.
    if (!route.isActive()) return;
    setPhoto(prepared);
    setPhotoRemoved(false);
  };

  const showPhotoSourceSheet = async () => {
    const source = await navigator.push<'library' | 'camera'>({
      kind: 'bottomSheet',
      name: 'photoSource',
      // The isCurrent test lets a tap pop only while the sheet is on top; a second quick tap would
      // otherwise pop the page beneath.
      render: (sheet) => (
        <List component="div">
          <ListItemButton onClick={() => sheet.isCurrent() && navigator.pop('library')}>
            <ListItemText primary="Photo Library" />
          </ListItemButton>
          <ListItemButton onClick={() => sheet.isCurrent() && navigator.pop('camera')}>
            <ListItemText primary="Camera" />
          </ListItemButton>
        </List>
      ),
    });
    if (source === undefined || !route.isActive()) return;
    if (source === 'library') {
      await pickOrderPhoto(false);
      return;
    }
    // Only the camera path asks for permission; the library path has returned by now.
    const granted = await operations.requestCameraPermission();
    if (!route.isActive()) return;
    if (granted) await pickOrderPhoto(true);
    else appSnackBars()?.show({ message: orderFormTexts.cameraRefused, durationMs: 4000 });
  };

  const removeOrderPhoto = () => {
    // With a new pick present, removal drops just that pick and ends; the stored photo is cleared
    // and flagged only when there is no new pick.
    if (photo !== null) {
      setPhoto(null);
      return;
    }
    setStoredPhoto(null);
    setPhotoRemoved(true);
  };

  return { photo, storedPhoto, photoRemoved, showPhotoSourceSheet, removeOrderPhoto };
}
