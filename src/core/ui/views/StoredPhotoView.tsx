/*
 * Shows a photo reference as a fixed-size thumbnail that goes from resolving to loading and ends
 * as the image or a placeholder. Direct references get their link during render, while other paths
 * are asked of storage in an effect. Each stored result carries the reference or link it belongs
 * to and is ignored once that no longer matches, so a changed prop needs no reset of state. A tap
 * pushes a viewer page with the same link onto the navigator.
 */
import ImageNotSupportedOutlinedIcon from '@mui/icons-material/ImageNotSupportedOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import { type ReactNode, useEffect, useState } from 'react';
import { useNavigator } from '../../navigation';
import { PhotoViewerPage } from './PhotoViewerPage';
import { usePlatformViews } from './platformContext';
import { directPhotoLink, resolveStoredPhotoUrl } from './resolveStoredPhotoUrl';

export interface StoredPhotoViewProps {
  /** A web link or an object-store path. */
  readonly reference: string;
}

/**
 * A finished lookup. A null url means there is nothing to show, which differs from having no
 * matching resolution, where the answer is still awaited.
 */
interface Resolution {
  readonly reference: string;
  readonly url: string | null;
}

interface ImageOutcome {
  readonly url: string;
  readonly loaded: boolean;
}

/** A stored photo as a small thumbnail; a tap opens it full screen. */
export function StoredPhotoView({ reference }: StoredPhotoViewProps) {
  const { storage } = usePlatformViews();
  const navigator = useNavigator();
  const [resolution, setResolution] = useState<Resolution | null>(null);
  const [image, setImage] = useState<ImageOutcome | null>(null);

  // Links and "shops/" paths are known at once; only other paths wait for the storage client.
  const direct = directPhotoLink(reference);

  useEffect(() => {
    if (directPhotoLink(reference) !== undefined) return;
    // Only the newest reference may set the link; an older answer arriving late is dropped.
    let current = true;
    // No catch is needed here, because resolveStoredPhotoUrl turns failures and timeouts into
    // null.
    void resolveStoredPhotoUrl(reference, storage).then((url) => {
      if (current) setResolution({ reference, url });
    });
    return () => {
      current = false;
    };
  }, [reference, storage]);

  // Undefined means still waiting and null means no photo. When the reference changes from
  // photos/a.jpg to photos/b.jpg, the stored resolution still names a.jpg, so the next render
  // gives undefined and shows the spinner instead of the old photo.
  const url =
    direct !== undefined ? direct : resolution?.reference === reference ? resolution.url : undefined;
  if (url === undefined) {
    return (
      <PhotoFrame state="resolving">
        <SmallSpinner />
      </PhotoFrame>
    );
  }

  // An outcome for another link does not count, so a photo that failed to load cannot force the
  // placeholder on the one that replaces it.
  const outcome = image !== null && image.url === url ? image : null;
  if (url === null || outcome?.loaded === false) {
    return (
      <PhotoFrame state="placeholder">
        <ImageNotSupportedOutlinedIcon sx={{ color: 'text.secondary', fontSize: 36 }} />
      </PhotoFrame>
    );
  }

  const open = () => {
    void navigator.push<void>({
      kind: 'page',
      name: 'photo',
      // The link is captured at the tap, so an open viewer keeps its photo even if the thumbnail's
      // reference changes underneath.
      render: (route) => <PhotoViewerPage url={url} onBack={() => navigator.removeRoute(route)} />,
    });
  };

  return (
    <PhotoFrame state={outcome === null ? 'loading' : 'image'}>
      <ButtonBase aria-label="Open photo" onClick={open} sx={{ position: 'absolute', inset: 0 }}>
        <Box
          component="img"
          src={url}
          alt="Photo"
          onLoad={() => setImage({ url, loaded: true })}
          onError={() => setImage({ url, loaded: false })}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      </ButtonBase>
      {outcome === null && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            pointerEvents: 'none',
          }}
        >
          <SmallSpinner />
        </Box>
      )}
    </PhotoFrame>
  );
}

/**
 * The size is the same in every state, so surrounding content does not shift as a photo arrives.
 * The relative position anchors the button and the spinner overlay, which are both placed
 * absolutely.
 */
function PhotoFrame({ state, children }: { state: string; children: ReactNode }) {
  return (
    <Box
      data-testid="stored-photo"
      data-state={state}
      sx={(theme) => ({
        position: 'relative',
        width: 100,
        height: 120,
        flexShrink: 0,
        borderRadius: 2,
        overflow: 'hidden',
        backgroundColor: alpha(theme.palette.primary.main, 0.05),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      })}
    >
      {children}
    </Box>
  );
}

function SmallSpinner() {
  return <CircularProgress size={20} thickness={4} aria-label="Loading photo" />;
}
