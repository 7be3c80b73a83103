/*
 * Draws one square photo preview and supplies the hook that turns a stored link or a picked Blob
 * into an address an img can load. A picked file wins over a link, and until an address is known
 * the tile keeps its size and shows just the remove button.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import { Box, IconButton } from '@mui/material';
import { useEffect, useState } from 'react';
import { resolveStoredPhotoUrl, usePlatformViews } from '../core/ui/views';

/** A 100 × 100 photo of a form, a stored link or a picked file, with its remove button. */
export function PhonePhotoTile({
  link,
  file,
  onRemove,
}: {
  readonly link?: string;
  readonly file?: Blob;
  readonly onRemove: () => void;
}) {
  const url = usePhotoUrl(link ?? null, file ?? null);
  return (
    <Box
      data-testid="phone-photo-tile"
      sx={{
        position: 'relative',
        width: 100,
        height: 100,
        flexShrink: 0,
        borderRadius: 2,
        overflow: 'hidden',
      }}
    >
      {url !== null && (
        <Box
          component="img"
          src={url}
          alt="Phone photo"
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <IconButton
        aria-label="Remove photo"
        size="small"
        onClick={onRemove}
        sx={{
          position: 'absolute',
          top: 4,
          right: 4,
          width: 24,
          height: 24,
          bgcolor: 'error.main',
          color: 'common.white',
          '&:hover': { bgcolor: 'error.dark' },
        }}
      >
        <CloseRounded sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
}

/** The link to draw a stored photo or a picked file with; object links are released on change. */
export function usePhotoUrl(link: string | null, file: Blob | null): string | null {
  const { storage } = usePlatformViews();
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (file !== null) {
      const objectUrl = URL.createObjectURL(file);
      setUrl(objectUrl);
      // An object URL keeps its Blob in memory until revoked, so React runs this before the next
      // effect and on unmount.
      return () => URL.revokeObjectURL(objectUrl);
    }
    // Drops the previous photo at once, so it isn't shown while the new link resolves.
    setUrl(null);
    if (link === null) return;
    // Resolving can finish after the link changed or the tile went away; the cleanup clears this
    // flag and the late answer is ignored.
    let current = true;
    void resolveStoredPhotoUrl(link, storage).then((resolved) => {
      if (current) setUrl(resolved);
    });
    return () => {
      current = false;
    };
  }, [link, file, storage]);
  return url;
}
