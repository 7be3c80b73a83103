/*
 * Shows one device photo from two possible sources, or a prompt when there is neither. A picked
 * Blob is turned into an object URL and wins over the stored link; the chosen URL then decides
 * between prompt and image, and whether the remove button appears. The card keeps no photo of its
 * own: taps and removals go to the caller's callbacks, and the picture changes only when new props
 * arrive.
 */
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';

export interface DevicePhotoCardProps {
  readonly title: string;
  /**
   * A photo picked on this device; while it is set, storedPhoto is not shown.
   */
  readonly photo: Blob | null;
  /**
   * Used directly as the image source, so it must be something an img element can load.
   */
  readonly storedPhoto: string | null;
  readonly onTap: () => void;
  readonly onRemove: () => void;
  readonly uploadText: string;
}

/** The order form's device photo: the picked or stored photo, or an upload prompt. */
export function DevicePhotoCard({ title, ...area }: DevicePhotoCardProps) {
  return (
    <Card variant="outlined">
      <CardContent>
        <Typography variant="subtitle1" sx={{ mb: 1 }}>
          {title}
        </Typography>
        <PhotoArea {...area} />
      </CardContent>
    </Card>
  );
}

function PhotoArea(props: {
  readonly photo: Blob | null;
  readonly storedPhoto: string | null;
  readonly onTap: () => void;
  readonly onRemove: () => void;
  readonly uploadText: string;
}) {
  const { photo, storedPhoto } = props;
  // Memoised on the Blob, so renders with the same photo reuse one URL; a new URL each time would
  // change the image's key and remount it.
  const localUrl = useMemo(() => (photo === null ? null : URL.createObjectURL(photo)), [photo]);
  // An object URL keeps its Blob in memory until it is revoked. The cleanup closes over the URL of
  // its own render, so changing the photo releases the old URL and unmounting releases the last
  // one.
  useEffect(
    () => () => {
      if (localUrl !== null) URL.revokeObjectURL(localUrl);
    },
    [localUrl],
  );
  // With both photos set, the picked one is shown whole and without a caption. With only the
  // stored one, the image is cropped to fill the area and the replace hint lies over it. With both
  // null, the upload prompt appears.
  const shownUrl = localUrl ?? storedPhoto;
  return (
    <Box
      role="button"
      aria-label="Device photo"
      tabIndex={0}
      onClick={props.onTap}
      data-testid="device-photo-area"
      sx={{
        position: 'relative',
        height: 150,
        borderRadius: 2,
        bgcolor: 'action.hover',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {shownUrl === null ? (
        <Stack sx={{ alignItems: 'center', color: 'text.secondary' }}>
          <CameraAltIcon fontSize="large" />
          <Typography>{props.uploadText}</Typography>
        </Stack>
      ) : (
        <LinkedImage key={shownUrl} url={shownUrl} cover={localUrl === null} />
      )}
      {shownUrl !== null && (
        <Tooltip title="Remove device photo">
          <IconButton
            size="small"
            aria-label="Remove device photo"
            onClick={(event) => {
              // The button lies inside the tappable area, so without this a removal would also
              // bubble up and call onTap.
              event.stopPropagation();
              props.onRemove();
            }}
            sx={{ position: 'absolute', top: 4, right: 4, bgcolor: 'rgba(0,0,0,0.5)', color: 'white' }}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
      {localUrl === null && storedPhoto !== null && (
        <Typography
          sx={{
            position: 'absolute',
            bottom: 0,
            left: 0,
            right: 0,
            textAlign: 'center',
            bgcolor: 'rgba(0,0,0,0.5)',
            color: 'white',
            fontSize: 12,
          }}
        >
          Tap to replace this photo
        </Typography>
      )}
    </Box>
  );
}

/** The photo at the link; a broken-image icon when it cannot be loaded (the link is kept). */
function LinkedImage({ url, cover }: { readonly url: string; readonly cover: boolean }) {
  // Stays true once loading has failed. The caller keys this component by URL, so another link
  // mounts a fresh instance and gets its own attempt.
  const [broken, setBroken] = useState(false);
  if (broken) return <BrokenImageIcon fontSize="large" />;
  return (
    <img
      src={url}
      alt="Device"
      onError={() => setBroken(true)}
      style={{ width: '100%', height: '100%', objectFit: cover ? 'cover' : 'contain' }}
    />
  );
}
