/*
 * Shows one picture of an order beside a fixed label. OrderPhotoCard lays out the card and takes
 * the ref, while OrderPhoto picks the reference to draw or falls back to a grey box.
 */
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { Box, Card, Typography } from '@mui/material';
import type { Ref } from 'react';
import type { RepairOrder } from '../core/records/repairOrder';
import { StoredPhotoView } from '../core/ui/views';

/** The order's first photo, or a placeholder; the page's "Images" button scrolls here. */
export function OrderPhotoCard({
  order: shownOrder,
  ref: photoRef,
}: {
  order: RepairOrder;
  /**
   * Goes on the outer Card, so a parent can reach the whole card's element and not just the photo.
   */
  ref: Ref<HTMLDivElement>;
}) {
  return (
    <Card
      ref={photoRef}
      data-testid="photo-card"
      variant="outlined"
      sx={{ display: 'flex', alignItems: 'center', p: 1.5, mb: 2 }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 14, flex: 2 }}>ID Proof / Default Photo:</Typography>
      <Box sx={{ flex: 1, display: 'flex', justifyContent: 'flex-end' }}>
        <OrderPhoto order={shownOrder} />
      </Box>
    </Card>
  );
}

function OrderPhoto({ order }: { order: RepairOrder }) {
  // A URL wins over a storage path. Indexing an empty list gives undefined, so with no URLs and
  // paths ["a", "b"] the reference is "a", and with both lists empty the placeholder is drawn.
  const reference = order.devicePhotoUrls[0] ?? order.devicePhotoStoragePaths[0];
  if (reference === undefined) {
    return (
      <Box
        data-testid="photo-placeholder"
        sx={{
          width: 100,
          height: 120,
          borderRadius: 2,
          bgcolor: '#EEEEEE',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <ImageOutlined sx={{ color: '#9E9E9E', fontSize: 36 }} />
      </Box>
    );
  }
  return <StoredPhotoView reference={reference} />;
}
