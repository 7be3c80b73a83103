/*
 * Draws one phone as a card with two badges, a thumbnail, the price and a row of action buttons.
 * The card changes nothing itself: a tap on the upper part calls onOpen, and a button calls
 * onAction with its action and the phone, leaving the work to the parent. Whether the card counts
 * as trashed is the parent's decision through inTrash, not read from the phone, and it settles
 * both the buttons and the state badge.
 */
import { Box, Button, Card, CardActionArea, Divider, Typography } from '@mui/material';
import { Fragment } from 'react';
import type { PhoneRecord } from '../core/records/phoneRecord';
import { PhoneListingThumbnail } from './PhoneListingThumbnail';
import { plainDecimal } from './phoneStockRules';

/**
 * These words are also the button captions and React keys, so renaming one changes what the user
 * sees.
 */
export type PhoneListingAction = 'DETAILS' | 'EDIT' | 'SELL' | 'PUBLISH' | 'DELETE' | 'RESTORE';

export interface PhoneListingCardProps {
  readonly phone: PhoneRecord;
  readonly inTrash: boolean;
  /** The trash's DELETE is the permanent delete, offered to the owner only. */
  readonly canDeleteForGood: boolean;
  readonly onOpen: (phone: PhoneRecord) => void;
  readonly onAction: (action: PhoneListingAction, phone: PhoneRecord) => void;
}

/**
 * The list shows device photos only: the seller's and buyer's identity documents are private
 * records of the shop and never appear as a thumbnail.
 */
export function listingThumbnailOf(phone: PhoneRecord): string | null {
  // Links that are empty or only spaces are passed over: ['', ' ', 'a.jpg'] gives 'a.jpg'. The
  // link found is returned untrimmed.
  return phone.images.find((link) => link.trim() !== '') ?? null;
}

/** One phone of the stock or trash list, with its actions. */
export function PhoneListingCard({
  phone,
  inTrash,
  canDeleteForGood,
  onOpen,
  onAction,
}: PhoneListingCardProps) {
  // SELL and PUBLISH share one place: a published phone can be sold from the card, a draft must be
  // published first or sold elsewhere. Outside the trash DELETE is always offered, and
  // canDeleteForGood has no say.
  const actions: PhoneListingAction[] = inTrash
    ? canDeleteForGood
      ? ['RESTORE', 'DELETE']
      : ['RESTORE']
    : ['DETAILS', 'EDIT', phone.isPublished ? 'SELL' : 'PUBLISH', 'DELETE'];
  // The trash outranks the published flag. The text is also the badge's tone, so it must match a
  // key of badgeColours exactly.
  const state = inTrash ? 'DELETED' : phone.isPublished ? 'LIVE ONLINE' : 'DRAFT';
  // The action buttons sit outside the CardActionArea, so pressing one does not also open the
  // phone. Only a null price reads 'No Price'; 0 is formatted like other amounts.
  return (
    <Card variant="outlined" data-testid="phone-listing-card" sx={{ borderRadius: 3 }}>
      <CardActionArea onClick={() => onOpen(phone)} sx={{ p: 1.5 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1 }}>
          <Badge text={phone.isNewPhone ? 'NEW PHONE' : '2ND HAND'} tone="neutral" />
          <Badge text={state} tone={state} />
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <PhoneListingThumbnail reference={listingThumbnailOf(phone)} size={70} />
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography noWrap sx={{ fontWeight: 700 }}>
              {phone.deviceModel}
            </Typography>
            {phone.imei && (
              <Typography noWrap variant="body2" color="text.secondary">
                IMEI: {phone.imei}
              </Typography>
            )}
            <Typography sx={{ fontWeight: 600, color: 'primary.main' }}>
              {phone.sellingPrice === null ? 'No Price' : `₹${plainDecimal(phone.sellingPrice)}`}
            </Typography>
          </Box>
        </Box>
      </CardActionArea>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'stretch' }}>
        {actions.map((action, index) => (
          <Fragment key={action}>
            {index > 0 && <Divider orientation="vertical" flexItem />}
            <Button
              size="small"
              color={action === 'DELETE' ? 'error' : 'primary'}
              onClick={() => onAction(action, phone)}
              sx={{ flex: 1, borderRadius: 0, py: 1, fontWeight: 700 }}
            >
              {action}
            </Button>
          </Fragment>
        ))}
      </Box>
    </Card>
  );
}

const badgeColours: Record<string, { bg: string; fg: string }> = {
  neutral: { bg: '#EEF1F6', fg: '#3B4656' },
  'LIVE ONLINE': { bg: '#E3F6EA', fg: '#16794A' },
  DRAFT: { bg: '#FFF3DC', fg: '#8A5A00' },
  DELETED: { bg: '#FDE7E7', fg: '#B42318' },
};

function Badge({ text, tone }: { readonly text: string; readonly tone: string }) {
  // A tone without an entry falls back to the neutral colours, so a new state still gets a
  // readable badge.
  const colours = badgeColours[tone] ?? badgeColours.neutral;
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 1,
        fontSize: 11,
        fontWeight: 700,
        letterSpacing: 0.4,
        bgcolor: colours?.bg,
        color: colours?.fg,
      }}
    >
      {text}
    </Box>
  );
}
