/*
 * Shows a bottom sheet for picking what to sell and hands the pick back as a promise. The sheet is
 * pushed on the navigator, and a tap on a row removes its route with the choice as the result,
 * which the awaited push then delivers. The phones appear in the order the caller gives them, with
 * no filtering here, so the caller decides which ones may be sold.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import { Box, ButtonBase, Divider, IconButton, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { AppNavigator } from '../core/navigation';
import type { PhoneRecord } from '../core/records';
import { plainDecimalText } from '../core/records/readers';

/**
 * Callers must rule out the string 'direct' before they read any record field from a choice.
 */
type Choice = PhoneRecord | 'direct';

/** The stock phones to sell, below a direct sale of a phone never in stock; null when closed. */
export async function showChoosePhoneToSellSheet(
  navigator: AppNavigator,
  phones: readonly PhoneRecord[],
): Promise<Choice | null> {
  const answer = await navigator.push<Choice>({
    kind: 'bottomSheet',
    name: 'choosePhoneToSell',
    render: (sheet) => {
      const choose = (choice: Choice) => {
        // Acts only while the sheet reports itself as current, so a tap that comes after that is
        // dropped instead of removing the route again.
        if (sheet.isCurrent()) navigator.removeRoute(sheet, choice);
      };
      return (
        <Box
          data-testid="choose-phone-sheet"
          sx={{
            height: '50vh',
            minHeight: '30vh',
            maxHeight: '85vh',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', p: 2 }}>
            <Typography sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>
              Choose phone to record sale
            </Typography>
            <IconButton aria-label="Close" onClick={() => navigator.removeRoute(sheet)}>
              <CloseRounded />
            </IconButton>
          </Box>
          <Divider />
          <Row
            icon={<AddRounded />}
            primary
            title="Direct Sale (Not in stock)"
            line="Record a sale for a new phone"
            onTap={() => choose('direct')}
          />
          <Divider />
          <Box sx={{ flex: 1, overflowY: 'auto' }}>
            {phones.map((phone) => {
              // Null, undefined and empty parts are dropped before joining, so no stray slash is
              // left: "128 GB" and "8 GB" give "128 GB / 8 GB", while a missing storage gives just
              // "8 GB".
              const size = [phone.storageCapacity, phone.ram].filter((p) => (p ?? '') !== '').join(' / ');
              // Joined the same way: with an IMEI and a size the line reads "IMEI: 123 • 128 GB /
              // 8 GB". With neither it is '', and Row then leaves the line out.
              const line = [(phone.imei ?? '') !== '' ? `IMEI: ${phone.imei}` : '', size]
                .filter((p) => p !== '')
                .join(' • ');
              // Only a null selling price hides the price; a price of 0 is still shown. The
              // phone's id is the React key, so ids must be distinct within the list.
              return (
                <Row
                  key={phone.id}
                  icon={<PhoneAndroidRounded />}
                  title={phone.deviceModel}
                  line={line}
                  price={phone.sellingPrice === null ? null : `₹${plainDecimalText(phone.sellingPrice)}`}
                  onTap={() => choose(phone)}
                />
              );
            })}
          </Box>
        </Box>
      );
    },
  });
  // The close icon removes the route without a result, which turns into null here.
  return answer ?? null;
}

function Row(props: {
  readonly icon: ReactNode;
  /**
   * Tints the square behind the icon with the theme's primary colour instead of grey; the icon
   * itself has the primary colour either way.
   */
  readonly primary?: boolean;
  readonly title: string;
  readonly line: string;
  readonly price?: string | null;
  readonly onTap: () => void;
}) {
  return (
    <ButtonBase
      data-testid="choose-phone-row"
      onClick={props.onTap}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1.25, textAlign: 'left' }}
    >
      <Box
        sx={(theme) => ({
          width: 48,
          height: 48,
          borderRadius: 2,
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
          bgcolor: props.primary ? alpha(theme.palette.primary.main, 0.16) : theme.palette.grey[100],
          color: theme.palette.primary.main,
        })}
      >
        {props.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{props.title}</Typography>
        {props.line !== '' && (
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{props.line}</Typography>
        )}
      </Box>
      {props.price !== undefined && props.price !== null && (
        <Typography sx={{ fontWeight: 600, color: 'primary.main' }}>{props.price}</Typography>
      )}
    </ButtonBase>
  );
}
