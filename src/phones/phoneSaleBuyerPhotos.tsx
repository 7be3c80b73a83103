/*
 * Draws the tiles that take a buyer's photos: a tall box for one side of the identity proof and a
 * compact row for the live photo. Both are stateless: they work out what to show from the slot's
 * picked file and stored link and report taps through callbacks, so a change appears only once the
 * parent passes a new slot. The remove flag of the slot is not read here; a stored photo counts as
 * present for as long as storedUrl is neither null nor empty.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { Box, Button, Typography } from '@mui/material';
import type { BuyerPhotoKey, BuyerPhotoSlot } from './phoneSaleFormModel';
import { PhoneSalePhoto } from './phoneSalePhoto';

export interface BuyerIdProofTileProps {
  /**
   * Used only for the test id, such as buyer-photo-idFront. The callbacks carry no key, so the
   * parent has to bind them to the right slot itself.
   */
  readonly slotKey: BuyerPhotoKey;
  readonly label: string;
  readonly slot: BuyerPhotoSlot;
  readonly onTap: () => void;
  readonly onRemove: () => void;
}

/** One side of the buyer's identity proof: the new pick, the stored photo, or an empty box to tap. */
export function BuyerIdProofTile({ slotKey, label, slot, onTap, onRemove }: BuyerIdProofTileProps) {
  // An empty link counts as no photo, just like null.
  const stored = slot.storedUrl !== null && slot.storedUrl !== '';
  // A pick hides the stored photo. With both present, the picture is the pick, the button reads
  // "Remove selected ..." and the "Tap to replace" strip is left out.
  const filled = slot.picked !== null || stored;
  return (
    <Box
      data-testid={`buyer-photo-${slotKey}`}
      onClick={onTap}
      role="button"
      aria-label={label}
      sx={{
        position: 'relative',
        flex: 1,
        minWidth: 0,
        height: 160,
        borderRadius: 2,
        overflow: 'hidden',
        bgcolor: 'grey.200',
        cursor: 'pointer',
      }}
    >
      {filled ? (
        <PhoneSalePhoto reference={slot.storedUrl} picked={slot.picked} alt={label} fallback={null} />
      ) : (
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', alignContent: 'center', gap: 1 }}>
          <ImageOutlined sx={{ fontSize: 48, color: 'grey.500' }} />
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              px: 1,
              py: 0.25,
              borderRadius: 999,
              bgcolor: 'background.paper',
              fontSize: 12,
            }}
          >
            <AddRounded sx={{ fontSize: 16 }} /> {label}
          </Box>
        </Box>
      )}
      {filled && (
        <Button
          size="small"
          variant="contained"
          color="inherit"
          onClick={(event) => {
            // The button sits inside the tappable box, so without this the click would bubble up
            // and run onTap along with the removal.
            event.stopPropagation();
            onRemove();
          }}
          sx={{ position: 'absolute', top: 6, right: 6, fontSize: 11, py: 0.25, minWidth: 0 }}
        >
          {slot.picked !== null ? `Remove selected ${label}` : `Remove ${label}`}
        </Button>
      )}
      {slot.picked === null && stored && (
        <Typography
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            py: 0.5,
            textAlign: 'center',
            fontSize: 12,
            color: '#fff',
            bgcolor: 'rgba(0,0,0,0.55)',
          }}
        >
          Tap to replace
        </Typography>
      )}
    </Box>
  );
}

export interface BuyerLivePhotoTileProps {
  readonly slot: BuyerPhotoSlot;
  readonly onTap: () => void;
  /**
   * Reached from the button while the slot is empty; a tap elsewhere on the row runs onTap,
   * whether or not there is a photo.
   */
  readonly onAdd: () => void;
  readonly onRemove: () => void;
}

/** The buyer's live photo in one row; the thumbnail shows only a new pick. */
export function BuyerLivePhotoTile({ slot, onTap, onAdd, onRemove }: BuyerLivePhotoTileProps) {
  // Counts a stored photo too, although the thumbnail does not show it: with only storedUrl set,
  // the row keeps the grey icon while the button already offers removal.
  const filled = slot.picked !== null || (slot.storedUrl !== null && slot.storedUrl !== '');
  return (
    <Box
      data-testid="buyer-photo-livePhoto"
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        height: 80,
        px: 1.5,
        border: 1,
        borderColor: 'divider',
        borderRadius: 2,
        cursor: 'pointer',
      }}
    >
      <Box
        sx={{
          width: 50,
          height: 50,
          flexShrink: 0,
          borderRadius: 1.5,
          overflow: 'hidden',
          bgcolor: 'grey.200',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {slot.picked !== null ? (
          <PhoneSalePhoto reference={null} picked={slot.picked} alt="Live Photo" fallback={null} />
        ) : (
          <ImageOutlined sx={{ color: 'grey.500' }} />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 14 }}>Live Photo (Optional)</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Buyer Live Photo</Typography>
      </Box>
      <Button
        size="small"
        onClick={(event) => {
          event.stopPropagation();
          // onRemove is not told whether a pick or a stored photo is meant; the parent decides
          // that from its own slot.
          if (filled) onRemove();
          else onAdd();
        }}
        sx={{ fontSize: 11, flexShrink: 0, maxWidth: 130, lineHeight: 1.2 }}
      >
        {filled ? 'Remove Live Photo (Optional)' : 'Add Live Photo (Optional)'}
      </Button>
    </Box>
  );
}
