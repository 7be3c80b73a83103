/*
 * Shows a bottom sheet of phones and resolves with the one tapped, with 'new', or with null. The
 * exported function pushes the route and waits; the component inside only reports a choice, and
 * the route's render callback turns that into closing the sheet with a result. The sheet's height
 * is local state, driven by pointer events on the handle and reset each time a sheet is opened.
 * The phones are listed in the order received, without filtering.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import { Box, Button, Divider, List, ListItemButton, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import type { AppNavigator } from '../core/navigation';
import type { PhoneRecord } from '../core/records/phoneRecord';

// The panel starts at half the screen and is dragged between these shares of its height.
const MIN_FRACTION = 0.3;
const MAX_FRACTION = 0.85;

/** The phone picked to publish, "new" for a new listing, or null when the sheet is dismissed. */
export type PublishChoice = PhoneRecord | 'new' | null;

/** The in-stock phones not yet on the website, to pick one to publish. */
export async function showChoosePhoneToPublishSheet(
  navigator: AppNavigator,
  phones: readonly PhoneRecord[],
): Promise<PublishChoice> {
  // The null of PublishChoice is not part of the route's result type, because no row or button
  // ever sends it; it is added after the wait.
  const answer = await navigator.push<PhoneRecord | 'new'>({
    kind: 'bottomSheet',
    name: 'choosePhoneToPublish',
    render: (sheet) => (
      <ChoosePhoneToPublishSheet
        phones={phones}
        onChoose={(choice) => {
          // A choice counts only while this sheet is the current route, so a tap that arrives
          // after that removes nothing. The choice passed to removeRoute is what the awaited push
          // yields.
          if (sheet.isCurrent()) navigator.removeRoute(sheet, choice);
        }}
      />
    ),
  });
  // Folds a missing result into null, so callers have one value to test for a dismissed sheet.
  return answer ?? null;
}

/**
 * The second line of a row. 'Draft' is fixed text and not read from the phone, so the line is only
 * right for phones that are not published.
 */
export function publishSheetLine(phone: PhoneRecord): string {
  // Dropping empty parts before joining avoids a stray slash: '128GB' and '8GB' give '128GB /
  // 8GB', while '128GB' alone stays '128GB'.
  const memory = [phone.storageCapacity, phone.ram].filter((part): part is string => !!part).join(' / ');
  // With an IMEI of 123 and the memory above, the line reads 'IMEI: 123 • 128GB / 8GB • Draft'.
  // With neither, only 'Draft' is left, with no leading bullet.
  return [phone.imei ? `IMEI: ${phone.imei}` : '', memory, 'Draft'].filter((part) => part !== '').join(' • ');
}

function ChoosePhoneToPublishSheet({
  phones,
  onChoose,
}: {
  readonly phones: readonly PhoneRecord[];
  readonly onChoose: (choice: PhoneRecord | 'new') => void;
}) {
  const [fraction, setFraction] = useState(0.5);
  // A ref is enough here, since nothing drawn depends on whether a drag is going on.
  const dragging = useRef(false);
  const dragTo = (clientY: number) => {
    const height = window.innerHeight;
    // The sheet grows up from the bottom edge, so its share is the distance from the pointer to
    // the bottom. In a window 800 high, a pointer at 200 gives 600 / 800 = 0.75; one at 40 gives
    // 0.95, which is held at 0.85, and one at 700 gives 0.125, which is raised to 0.3.
    setFraction(Math.min(MAX_FRACTION, Math.max(MIN_FRACTION, (height - clientY) / height)));
  };
  return (
    <Box
      data-testid="choose-phone-sheet"
      sx={{ height: `${fraction * 100}vh`, display: 'flex', flexDirection: 'column' }}
    >
      <Box
        aria-hidden
        data-testid="sheet-drag-handle"
        onPointerDown={(event) => {
          dragging.current = true;
          // Capturing the pointer keeps move and up events coming to the handle even when the
          // finger slides off this narrow strip.
          event.currentTarget.setPointerCapture(event.pointerId);
        }}
        onPointerMove={(event) => {
          // Moves also arrive when a mouse merely passes over the handle, so only those after a
          // press may resize the sheet.
          if (dragging.current) dragTo(event.clientY);
        }}
        onPointerUp={() => {
          dragging.current = false;
        }}
        sx={{ py: 1, display: 'grid', placeItems: 'center', touchAction: 'none', cursor: 'grab' }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400' }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, py: 1.5 }}>
        <Typography sx={{ fontWeight: 700 }}>Choose phone to publish</Typography>
        <Button startIcon={<AddRounded />} onClick={() => onChoose('new')}>
          Add new
        </Button>
      </Box>
      <Divider />
      <List component="div" sx={{ overflowY: 'auto', flex: 1 }}>
        {phones.map((phone) => (
          <ListItemButton
            key={phone.id}
            data-testid="choose-phone-row"
            onClick={() => onChoose(phone)}
            sx={{ gap: 1.5 }}
          >
            <Box
              sx={{
                width: 48,
                height: 48,
                borderRadius: 2,
                bgcolor: 'action.hover',
                display: 'grid',
                placeItems: 'center',
                flexShrink: 0,
              }}
            >
              <PhoneAndroidRounded color="action" />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 600 }}>
                {phone.deviceModel}
              </Typography>
              <Typography noWrap variant="body2" color="text.secondary">
                {publishSheetLine(phone)}
              </Typography>
            </Box>
            {phone.expense !== null && (
              <Typography sx={{ color: 'primary.main', fontWeight: 600 }}>
                ₹{phone.expense.toFixed(0)}
              </Typography>
            )}
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
