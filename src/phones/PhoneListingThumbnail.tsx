/*
 * Shows a stored photo as a square thumbnail, with an icon while the address is unknown and when
 * there is no photo or it fails to load. The reference is resolved asynchronously, and the result
 * is kept with the reference it belongs to, so a reused card cannot show the previous phone's
 * picture.
 */
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { resolveStoredPhotoUrl, usePlatformViews } from '../core/ui/views';

export interface PhoneListingThumbnailProps {
  /** A device photo of the listing; never an identity document. */
  readonly reference: string | null;
  readonly size: number;
}

/** A listing's first device photo cut to fill the square, else a phone icon. */
export function PhoneListingThumbnail({ reference, size }: PhoneListingThumbnailProps) {
  const { storage } = usePlatformViews();
  const [shown, setShown] = useState<{ reference: string; url: string | null } | null>(null);
  // Holds the address that failed, not a plain flag, so a different photo gets its own try.
  const [failed, setFailed] = useState<string | null>(null);

  useEffect(() => {
    if (reference === null || reference === '') return;
    let current = true;
    void resolveStoredPhotoUrl(reference, storage).then((url) => {
      if (current) setShown({ reference, url });
    });
    return () => {
      // Stops a slow answer for an earlier reference from replacing a newer one, or arriving after
      // unmount.
      current = false;
    };
  }, [reference, storage]);

  // After a change of reference the old result is ignored at once, without waiting for the effect.
  const url = shown !== null && shown.reference === reference ? shown.url : null;
  const showImage = url !== null && failed !== url;
  return (
    <Box
      data-testid="phone-thumbnail"
      data-photo={showImage ? 'image' : 'icon'}
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: 2,
        overflow: 'hidden',
        bgcolor: 'action.hover',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {showImage ? (
        <Box
          component="img"
          src={url}
          alt="Phone photo"
          loading="lazy"
          decoding="async"
          onError={() => setFailed(url)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <PhoneAndroidRounded sx={{ color: 'text.secondary', fontSize: size * 0.45 }} />
      )}
    </Box>
  );
}
