/*
 * Draws the square thumbnail for a device photo and tracks whether the image is loading, loaded or
 * failed. Only web links are fetched; any other reference gets an icon. ThumbnailBox is the shared
 * frame and publishes the current state as a data attribute.
 */
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { Box, CircularProgress } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';

export interface OrderCardPhotoProps {
  /** A link or a stored path; stored paths are not resolved here. */
  readonly reference: string;
}

export const orderThumbnailSize = 72;

/** The card's thumbnail of the device photo: the image for a web link, else a placeholder. */
export function OrderCardPhoto({ reference }: OrderCardPhotoProps) {
  // The outcome is stored with its URL, so a result for an earlier photo does not count for the
  // next one.
  const [state, setState] = useState<{ url: string; phase: 'loaded' | 'failed' } | null>(null);
  // The match is case-sensitive and tied to the start: 'shops/s/o1.jpg' fails it and becomes the
  // placeholder.
  const isLink = reference !== '' && /^https?:\/\//.test(reference);
  // If a.jpg has loaded and the reference changes to b.jpg, the URLs differ and the phase is
  // 'loading' again, with no effect needed to reset it.
  const phase = state !== null && state.url === reference ? state.phase : 'loading';
  return (
    <ThumbnailBox testState={!isLink ? 'placeholder' : phase}>
      {isLink && phase !== 'failed' && (
        <Box
          component="img"
          src={reference}
          alt="Device photo"
          loading="lazy"
          decoding="async"
          onLoad={() => setState({ url: reference, phase: 'loaded' })}
          onError={() => setState({ url: reference, phase: 'failed' })}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      {isLink && phase === 'loading' && <CircularProgress size={18} aria-label="Loading photo" />}
      {(!isLink || phase === 'failed') && <ImageOutlined sx={{ color: 'text.secondary' }} />}
    </ThumbnailBox>
  );
}

export function ThumbnailBox({ testState, children }: { testState: string; children: React.ReactNode }) {
  return (
    <Box
      data-testid="order-card-photo"
      data-state={testState}
      sx={(theme) => ({
        position: 'relative',
        width: orderThumbnailSize,
        height: orderThumbnailSize,
        flexShrink: 0,
        borderRadius: 2,
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        backgroundColor: alpha(theme.palette.primary.main, 0.05),
      })}
    >
      {children}
    </Box>
  );
}
