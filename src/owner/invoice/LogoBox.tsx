/*
 * Shows the logo in two stages: the stored link is first resolved to a URL, then the image element
 * reports whether it loaded. One state value carries the result together with the link it was made
 * for, so a result for a former link is recognised and ignored at render time.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { Box, CircularProgress } from '@mui/material';
import { useEffect, useState } from 'react';
import { resolveStoredPhotoUrl } from '../../core/ui/views';
import { usePlatformViews } from '../../core/ui/views/platformContext';

/**
 * A null `url` means the link could not be resolved. `loading` means the URL is known but the
 * image has not arrived; the time before that has no value for the link at all.
 */
type Shown = {
  readonly link: string;
  readonly url: string | null;
  readonly state: 'loading' | 'loaded' | 'failed';
};

/** The shop logo in an 80 × 80 rounded box: a placeholder without a link, a ring while it loads. */
export function LogoBox({ link }: { readonly link: string }) {
  const { storage } = usePlatformViews();
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    if (link === '') return;
    // Cleared on a link change or unmount, so a slow answer for the old link can't overwrite the
    // newer one.
    let current = true;
    void resolveStoredPhotoUrl(link, storage).then((url) => {
      if (current) setShown({ link, url, state: url === null ? 'failed' : 'loading' });
    });
    return () => {
      current = false;
    };
  }, [link, storage]);

  // When the link changes from A to B, the state still holds A. This gives null then, and the ring
  // shows until B is resolved.
  const mine = shown !== null && shown.link === link ? shown : null;
  return (
    <Box
      data-testid="shop-logo-box"
      sx={{
        width: 80,
        height: 80,
        borderRadius: 3,
        overflow: 'hidden',
        bgcolor: 'action.hover',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        position: 'relative',
        color: 'text.disabled',
      }}
    >
      {link === '' ? (
        <ImageOutlined fontSize="large" />
      ) : mine === null || mine.url === null || mine.state === 'failed' ? (
        mine === null ? (
          <CircularProgress size={20} thickness={3} />
        ) : (
          <BrokenImageOutlined fontSize="large" color="error" />
        )
      ) : (
        <>
          {mine.state === 'loading' && (
            <CircularProgress size={20} thickness={3} sx={{ position: 'absolute' }} />
          )}
          <Box
            component="img"
            src={mine.url}
            alt="Shop logo"
            onLoad={() => setShown({ ...mine, state: 'loaded' })}
            onError={() => setShown({ ...mine, state: 'failed' })}
            sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        </>
      )}
    </Box>
  );
}
