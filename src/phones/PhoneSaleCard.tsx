/*
 * Shows one phone sale as a card whose body opens the details and whose lower band offers the
 * actions that fit its state. The card holds no state and changes no record: each tap passes the
 * phone to a callback from the parent. Being in the trash swaps the set of buttons and the colour
 * of the band, and the owner flag matters only there. The band sits beside the tappable body, not
 * inside it, so pressing one of its buttons does not open the details too.
 */
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import { Box, ButtonBase, Card, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { PhoneRecord } from '../core/records';
import { listingThumbnailOf } from './PhoneListingCard';
import { PhoneSalePhoto } from './phoneSalePhoto';
import { phoneSaleNumberLabel, phoneSalePriceLabel, phoneSaleTimeLabel } from './phoneSaleTexts';

/**
 * What the parent must supply. Each callback receives the whole record, so one actions object can
 * serve a list of cards. The card asks for no confirmation before calling deleteSale or purgeSale,
 * so a question to the user has to come from the callback.
 */
export interface PhoneSaleCardActions {
  /**
   * Reached in two ways: from the card's body, in the trash too, and from the DETAILS button
   * outside it.
   */
  readonly openDetails: (phone: PhoneRecord) => void;
  readonly editSale: (phone: PhoneRecord) => void;
  readonly callBuyer: (phone: PhoneRecord) => void;
  readonly deleteSale: (phone: PhoneRecord) => void;
  readonly restoreSale: (phone: PhoneRecord) => void;
  readonly purgeSale: (phone: PhoneRecord) => void;
}

export interface PhoneSaleCardProps {
  readonly phone: PhoneRecord;
  readonly inTrash: boolean;
  /**
   * Decides whether permanent deletion is offered for a sale in the trash. It hides a button and
   * enforces nothing beyond that.
   */
  readonly isOwner: boolean;
  readonly actions: PhoneSaleCardActions;
}

/** One sale: its number and time, the phone, the buyer and price, and a band of actions. */
export function PhoneSaleCard({ phone, inTrash, isOwner, actions }: PhoneSaleCardProps) {
  // Builds the band from left to right. In the trash an owner gets two buttons and others just
  // RESTORE. Elsewhere there are four, or three when the buyer's phone is blank: '  ' trims to ''
  // and CALL is dropped. The labels also serve as React keys below, so two buttons of one card
  // must not share a label. Dividers are drawn before each button but the first, and danger
  // changes the text colour alone.
  const buttons: { label: string; run: () => void; danger?: boolean }[] = inTrash
    ? [
        { label: 'RESTORE', run: () => actions.restoreSale(phone) },
        ...(isOwner
          ? [{ label: 'DELETE PERMANENTLY', run: () => actions.purgeSale(phone), danger: true }]
          : []),
      ]
    : [
        { label: 'DETAILS', run: () => actions.openDetails(phone) },
        { label: 'EDIT', run: () => actions.editSale(phone) },
        ...(phone.buyerPhone.trim() !== '' ? [{ label: 'CALL', run: () => actions.callBuyer(phone) }] : []),
        { label: 'DELETE', run: () => actions.deleteSale(phone), danger: true },
      ];
  return (
    <Card data-testid="phone-sale-card" sx={{ mx: 1.5, my: 0.75, borderRadius: 3, overflow: 'hidden' }}>
      <ButtonBase
        onClick={() => actions.openDetails(phone)}
        sx={{ display: 'block', width: '100%', textAlign: 'left' }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' }}>
          <Box
            data-testid="phone-sale-number"
            sx={(theme) => ({
              px: 1.5,
              py: 0.5,
              fontWeight: 700,
              fontSize: 13,
              bgcolor: theme.palette.primary.main,
              color: theme.palette.primary.contrastText,
              borderBottomRightRadius: 12,
            })}
          >
            {phoneSaleNumberLabel(phone)}
          </Box>
          <Box
            data-testid="phone-sale-time"
            sx={{
              px: 1.5,
              py: 0.5,
              fontSize: 12,
              fontWeight: 600,
              bgcolor: 'grey.200',
              borderBottomLeftRadius: 12,
            }}
          >
            {phoneSaleTimeLabel(phone)}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5, p: 1.5 }}>
          <Box
            data-testid="phone-sale-thumbnail"
            sx={(theme) => ({
              width: 70,
              height: 70,
              flexShrink: 0,
              borderRadius: 2,
              overflow: 'hidden',
              bgcolor: alpha(theme.palette.primary.main, 0.08),
            })}
          >
            <PhoneSalePhoto
              reference={listingThumbnailOf(phone)}
              alt={phone.deviceModel}
              fallback={<PhoneAndroidRounded color="primary" sx={{ fontSize: 32 }} />}
            />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: 16, fontWeight: 700 }}>
              {phone.deviceModel}
            </Typography>
            {(phone.imei ?? '') !== '' && (
              <Typography noWrap sx={{ fontSize: 13 }}>{`IMEI: ${phone.imei}`}</Typography>
            )}
            <Line label="Buyer: " value={phone.buyerName ?? 'Unknown'} />
            <Line label="Price: " value={phoneSalePriceLabel(phone)} />
          </Box>
        </Box>
      </ButtonBase>
      <Box
        sx={(theme) => ({
          display: 'flex',
          alignItems: 'center',
          bgcolor: inTrash ? theme.palette.secondary.main : theme.palette.primary.main,
        })}
      >
        {buttons.map((button, index) => (
          <Box key={button.label} sx={{ flex: 1, display: 'flex', alignItems: 'center' }}>
            {index > 0 && <Box sx={{ width: '1px', height: 20, bgcolor: 'rgba(255,255,255,0.24)' }} />}
            <ButtonBase
              onClick={button.run}
              sx={(theme) => ({
                flex: 1,
                py: 1.25,
                fontSize: 12,
                fontWeight: 700,
                color: button.danger ? (inTrash ? '#FFCDD2' : theme.palette.error.light) : '#FFFFFF',
              })}
            >
              {button.label}
            </ButtonBase>
          </Box>
        ))}
      </Box>
    </Card>
  );
}

/**
 * A label followed by its value in heavier type, cut off after two lines so that a long buyer name
 * can't stretch the card. The clamp works through the box display, the vertical orientation and
 * the hidden overflow together; without one of them the text would run on. The label brings its
 * own trailing space.
 */
function Line({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <Typography
      sx={{
        fontSize: 13,
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {label}
      <Box component="span" sx={{ fontWeight: 600 }}>
        {value}
      </Box>
    </Typography>
  );
}
