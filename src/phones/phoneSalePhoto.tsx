import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { Box, CircularProgress } from '@mui/material';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { resolveStoredPhotoUrl, usePlatformViews } from '../core/ui/views';

interface Resolved {
  readonly reference: string;
  readonly url: string | null;
}

/** The link to show for a stored photo reference: undefined while it resolves, null for none. */
export function useStoredPhotoUrl(reference: string | null): string | null | undefined {
  const { storage } = usePlatformViews();
  const [resolved, setResolved] = useState<Resolved | null>(null);
  useEffect(() => {
    if (reference === null || reference === '') return;
    let current = true;
    void resolveStoredPhotoUrl(reference, storage).then((url) => {
      if (current) setResolved({ reference, url });
    });
    return () => {
      current = false;
    };
  }, [reference, storage]);
  if (reference === null || reference === '') return null;
  return resolved?.reference === reference ? resolved.url : undefined;
}

/** A local file as an object link for as long as it is shown. */
export function usePickedPhotoUrl(photo: Blob | null): string | null {
  const url = useMemo(() => (photo === null ? null : URL.createObjectURL(photo)), [photo]);
  useEffect(() => () => (url === null ? undefined : URL.revokeObjectURL(url)), [url]);
  return url;
}

export interface PhoneSalePhotoProps {
  /** A stored reference (link or object path) or a picked file. */
  readonly reference: string | null;
  readonly picked?: Blob | null;
  readonly alt: string;
  /** Shown when there is no photo at all. */
  readonly fallback: ReactNode;
  /** Shown when the photo cannot be loaded; the broken-image icon by default. */
  readonly broken?: ReactNode;
}

/** A photo filling its box: a spinner while it loads, the fallback without one, a broken icon on failure. */
export function PhoneSalePhoto({ reference, picked = null, alt, fallback, broken }: PhoneSalePhotoProps) {
  const pickedUrl = usePickedPhotoUrl(picked);
  const storedUrl = useStoredPhotoUrl(picked === null ? reference : null);
  const url = pickedUrl ?? storedUrl;
  const [outcome, setOutcome] = useState<{ url: string; loaded: boolean } | null>(null);
  const center = (content: ReactNode) => (
    <Box sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}>{content}</Box>
  );
  if (url === undefined) return center(<CircularProgress size={18} aria-label="Loading photo" />);
  if (url === null) return center(fallback);
  const state = outcome?.url === url ? outcome : null;
  if (state?.loaded === false)
    return center(
      broken ?? <BrokenImageOutlined sx={{ color: 'grey.500' }} aria-label="Photo unavailable" />,
    );
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <Box
        component="img"
        src={url}
        alt={alt}
        onLoad={() => setOutcome({ url, loaded: true })}
        onError={() => setOutcome({ url, loaded: false })}
        sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
      {state === null && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            pointerEvents: 'none',
          }}
        >
          <CircularProgress size={18} aria-label="Loading photo" />
        </Box>
      )}
    </Box>
  );
}
