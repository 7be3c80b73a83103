/*
 * Shows one repair order as a card: a tappable body that opens the details, icons for delete,
 * restore and purge, and a bar with details, edit, call and status. An order in the trash loses
 * the bar and swaps its icons. The icons go through one routine that confirms, blocks the screen,
 * calls the orders controller and reports the outcome. A status choice is only handed up through
 * onStatusSelected; the parent carries it out and reports progress back through isUpdatingStatus.
 */
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import PhoneAndroidOutlined from '@mui/icons-material/PhoneAndroidOutlined';
import RestoreFromTrashOutlined from '@mui/icons-material/RestoreFromTrashOutlined';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  CircularProgress,
  IconButton,
  Menu,
  MenuItem,
  Typography,
} from '@mui/material';
import { memo, useState } from 'react';
import { withTimeout } from '../core/async/withTimeout';
import { type AppNavigator, useNavigator, useRoute } from '../core/navigation';
import { orderStatusDate, type RepairOrder } from '../core/records/repairOrder';
import { useAppService } from '../core/services/appServices';
import type { SessionController } from '../core/services/SessionController';
import { formatDatePattern } from '../core/ui/format';
import { showLoadingOverlay } from '../core/ui/loadingOverlay';
import { normalizePhone } from '../core/ui/phone';
import { appSnackBars } from '../core/ui/snackBar';
import { usePlatformViews } from '../core/ui/views';
import { confirmAction } from '../core/ui/views/confirmAction';
import type { LinkLauncherPort } from '../platform/device';
import { OrderCardPhoto, ThumbnailBox } from './OrderCardPhoto';
import { openOrderDetails } from './openOrderDetails';
import { openRepairOrderForm } from './openRepairOrderForm';
import { orderAmountText } from './orderAmountText';
import type { RepairOrdersController } from './RepairOrdersController';

/**
 * Each word is both the menu label and the value handed to the status callback, so changing one
 * for display also changes what the parent receives. The array order is the menu order.
 */
export const orderStatusWords = ['PENDING', 'REPAIRED', 'DELIVERED', 'CANCELLED'] as const;

export interface OrderCardProps {
  readonly order: RepairOrder;
  /**
   * Receives the chosen word, even when it equals the current status; the card changes nothing
   * itself.
   */
  readonly onStatusSelected: (status: string) => void;
  /**
   * While true, the status button is disabled and shows a spinner; the other actions stay
   * available.
   */
  readonly isUpdatingStatus: boolean;
}

/**
 * Colours both the trash icons and the purge dialog's confirm button, so the two stay alike.
 */
const red = '#D32F2F';
const green = '#2E7D32';
/**
 * The padding, header height and gap position the card body and also the icon column laid over it:
 * the icons start at 12 + 24 + 10 = 46 px from the top, level with the thumbnail. Sizes written
 * directly into one of the two places would pull them apart.
 */
const BODY_PADDING = 12;
const HEADER_HEIGHT = 24;
const ROW_GAP = 10;
/**
 * The width of a default MUI IconButton: a 24 px icon with 8 px of padding on either side. The
 * spacer in the card body relies on it.
 */
const ICON_SIZE = 40;

/** One order in the list: what it is, for whom, and the actions staff take on it. */
export const OrderCard = memo(function OrderCard({
  order,
  onStatusSelected,
  isUpdatingStatus,
}: OrderCardProps) {
  const navigator = useNavigator();
  // Kept for the actions, which outlive a click: after each wait they ask this route whether the
  // screen is still there.
  const route = useRoute();
  const orders = useAppService('repairOrders');
  const session = useAppService('session');
  const { links } = usePlatformViews();
  const date = orderStatusDate(order);
  // Must match the number of icons rendered further down, as it sets the spacer's height: 2 × 40 =
  // 80 px for an owner's trashed order, otherwise 40 px.
  const iconCount = order.isDeleted && session.isOwner ? 2 : 1;
  // Passes isShown as a function, because the answer can change while the dialog is open or the
  // service call runs; a boolean taken at click time would be stale.
  const act = (action: CardAction) =>
    void runCardAction({ navigator, orders, session, order, isShown: () => route.isActive() }, action);

  return (
    <Card
      data-testid="order-card"
      data-order-id={order.id}
      variant="outlined"
      sx={{ borderRadius: 3, overflow: 'hidden' }}
    >
      {/* The icon buttons lie over the tap area, not inside it: a button within a button reaches no one. */}
      <Box sx={{ position: 'relative' }}>
        <ButtonBase
          component="div"
          onClick={() => void openOrderDetails(navigator, order)}
          sx={{ display: 'block', width: '100%', textAlign: 'left', p: `${BODY_PADDING}px` }}
        >
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              gap: 1,
              height: HEADER_HEIGHT,
            }}
          >
            <Typography
              data-testid="order-number"
              sx={(theme) => ({
                px: 1,
                py: 0.25,
                borderRadius: 1,
                fontWeight: 700,
                fontSize: 14,
                lineHeight: '20px',
                color: theme.palette.primary.contrastText,
                backgroundColor: theme.palette.primary.main,
              })}
            >
              {order.orderNumber}
            </Typography>
            <Typography variant="caption" data-testid="order-date" sx={{ fontSize: 12 }}>
              {date === null ? '' : formatDatePattern(date, 'MMM dd, yyyy HH:mm')}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', gap: 1.5, mt: `${ROW_GAP}px`, alignItems: 'flex-start' }}>
            <CardThumbnail order={order} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <CardLine label="Model: " value={order.deviceModel} />
              <CardLine
                label="Problem: "
                value={order.problemRows.map((row) => row.name).join(', ')}
                lines={2}
              />
              <CardLine label="Est. Price: " value={orderAmountText(order.estimatedTotal)} />
              <CardLine
                label="Cust Name: "
                value={(order.customerSnapshot === null
                  ? 'Unknown'
                  : order.customerSnapshot.name
                ).toUpperCase()}
              />
            </Box>
            {/* Keeps the icons' room, so the texts never run under them. */}
            <Box aria-hidden sx={{ width: ICON_SIZE, height: iconCount * ICON_SIZE, flexShrink: 0 }} />
          </Box>
        </ButtonBase>
        <Box
          sx={{
            position: 'absolute',
            right: BODY_PADDING,
            top: BODY_PADDING + HEADER_HEIGHT + ROW_GAP,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          {order.isDeleted ? (
            <>
              <IconButton aria-label="Restore order" onClick={() => act('restore')} sx={{ color: green }}>
                <RestoreFromTrashOutlined />
              </IconButton>
              {session.isOwner && (
                <IconButton aria-label="Delete permanently" onClick={() => act('purge')} sx={{ color: red }}>
                  <DeleteForeverOutlined />
                </IconButton>
              )}
            </>
          ) : (
            <IconButton aria-label="Delete order" onClick={() => act('delete')} sx={{ color: red }}>
              <DeleteOutline />
            </IconButton>
          )}
        </Box>
      </Box>
      {!order.isDeleted && (
        <Box
          data-testid="order-action-bar"
          sx={(theme) => ({
            display: 'grid',
            gridTemplateColumns: 'repeat(4, 1fr)',
            backgroundColor: theme.palette.primary.main,
            '& .MuiButton-root': {
              color: theme.palette.primary.contrastText,
              fontWeight: 700,
              fontSize: 13,
              minWidth: 0,
            },
          })}
        >
          <Button onClick={() => void openOrderDetails(navigator, order)}>DETAILS</Button>
          <Button onClick={() => void openRepairOrderForm(navigator, order)}>EDIT</Button>
          <Button onClick={() => callOrderCustomer(links, order)}>CALL</Button>
          <StatusMenu status={order.status} busy={isUpdatingStatus} onSelected={onStatusSelected} />
        </Box>
      )}
    </Card>
  );
});

/**
 * Picks the picture by a fixed order: the first link, then the first stored path, then a phone
 * icon. With a link and a path both present the path is ignored, and a lone path ends as
 * OrderCardPhoto's placeholder.
 */
function CardThumbnail({ order }: { order: RepairOrder }) {
  // An empty list gives undefined and moves on to the stored paths. An empty string in first place
  // would still count as a link here and end as the placeholder.
  const link = order.devicePhotoUrls[0];
  if (link !== undefined) return <OrderCardPhoto reference={link} />;
  const path = order.devicePhotoStoragePaths[0];
  if (path !== undefined) return <OrderCardPhoto reference={path} />;
  return (
    <ThumbnailBox testState="no-photo">
      <PhoneAndroidOutlined sx={{ color: 'text.secondary' }} />
    </ThumbnailBox>
  );
}

/**
 * Cuts the text after the given number of lines using the -webkit-box clamp, which needs display,
 * orient and hidden overflow together. A single line may break inside a word, so a long unbroken
 * value fills the row before the ellipsis; with two lines, words stay whole.
 */
function CardLine({ label, value, lines = 1 }: { label: string; value: string; lines?: number }) {
  return (
    <Typography
      sx={{
        fontSize: 14,
        lineHeight: 1.45,
        display: '-webkit-box',
        WebkitLineClamp: lines,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        wordBreak: lines === 1 ? 'break-all' : 'normal',
      }}
    >
      <Box component="span" sx={{ color: 'text.secondary' }}>
        {label}
      </Box>
      <Box component="span" sx={{ fontWeight: 700 }}>
        {value}
      </Box>
    </Typography>
  );
}

/**
 * The UPDATE button and its menu of status words. It keeps no status of its own: the marked entry
 * follows the status prop, so a choice shows only once the parent passes a changed order. A status
 * outside orderStatusWords leaves no entry marked.
 */
function StatusMenu({
  status,
  busy,
  onSelected,
}: {
  status: string;
  busy: boolean;
  onSelected: (status: string) => void;
}) {
  // Doubles as the open flag: the clicked button while the menu is open, null when it is closed.
  // The menu therefore cannot be open without an element to attach to.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Button
        data-testid="status-menu"
        aria-haspopup="menu"
        disabled={busy}
        onClick={(event) => setAnchor(event.currentTarget)}
        endIcon={busy ? undefined : <ArrowDropDown />}
        sx={{ '&.Mui-disabled': { color: 'rgba(255,255,255,0.8)' } }}
      >
        {busy ? (
          <CircularProgress size={16} sx={{ color: 'inherit' }} aria-label="Updating status" />
        ) : (
          'UPDATE'
        )}
      </Button>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {orderStatusWords.map((word) => (
          <MenuItem
            key={word}
            selected={word === status}
            onClick={() => {
              // The menu does not close by itself on a choice, so it is closed here before the
              // parent is told.
              setAnchor(null);
              onSelected(word);
            }}
            sx={(theme) =>
              word === status ? { fontWeight: 700, color: theme.palette.primary.main } : { fontWeight: 400 }
            }
          >
            {word}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * Limits the wait for the dialler to eight seconds; running out of time is handled like a failed
 * launch.
 */
const DIAL_TIMEOUT_MS = 8_000;

/** "CALL": the customer's ten digits through the dialler; a failure is only logged. */
export function callOrderCustomer(links: LinkLauncherPort, order: RepairOrder): void {
  // A missing snapshot and a missing phone both become an empty string, so one check covers them.
  const phone = order.customerSnapshot?.displayPhone ?? '';
  if (phone === '') return;
  const digits = normalizePhone(phone);
  // Checked again after normalising, since a non-empty phone may still yield no usable digits;
  // without this the dialler would be asked to open a bare 'tel:'.
  if (digits === '') return;
  // Not awaited, so the click handler returns at once. '+91 98290 12345' is launched as
  // 'tel:9829012345'. The second handler takes a rejection, including the timeout, so it does not
  // surface as an unhandled one.
  void withTimeout(links.launch(`tel:${digits}`), DIAL_TIMEOUT_MS).then(
    (opened) => {
      if (!opened) console.debug('Could not launch dialer');
    },
    () => console.debug('Could not launch dialer'),
  );
}

/**
 * The names double as the keys of cardActions, so a new action needs its texts there as well as a
 * branch in runCardAction.
 */
type CardAction = 'delete' | 'restore' | 'purge';

/**
 * What an action needs once it runs outside the component, where hooks cannot be called. The order
 * is the one from the render in which the icon was clicked.
 */
interface CardActionContext {
  readonly navigator: AppNavigator;
  readonly orders: RepairOrdersController;
  readonly session: SessionController;
  readonly order: RepairOrder;
  /** The screen's route is still in the stack: the card's snack bar is the screen's. */
  readonly isShown: () => boolean;
}

/**
 * The wording for each action. An entry goes whole to confirmAction, which makes the title,
 * message and confirm fields part of that call; progress, success and failure are used by
 * runCardAction itself.
 */
const cardActions = {
  delete: {
    title: 'Delete Order?',
    // The order can still be restored, so the dialog says where it goes instead of "cannot be undone".
    message: 'Are you sure you want to delete this repair order? It will be moved to Recently Deleted.',
    confirmLabel: 'Delete',
    confirmColor: '#FF5252',
    progress: 'Deleting order...',
    success: 'Order deleted successfully',
    failure: 'Failed to delete order. Please try again.',
  },
  restore: {
    title: 'Restore Order?',
    message: 'Are you sure you want to restore this repair order? It will be moved back to the active list.',
    confirmLabel: 'Restore',
    confirmColor: green,
    progress: 'Restoring order...',
    success: 'Order restored successfully',
    failure: 'Failed to restore order. Please try again.',
  },
  purge: {
    title: 'Permanently Delete Order?',
    message: 'Are you sure you want to permanently delete this repair order? This action CANNOT be undone.',
    confirmLabel: 'Delete Permanently',
    confirmColor: red,
    progress: 'Deleting order...',
    success: 'Order permanently deleted',
    failure: 'Failed to permanently delete order. Please try again.',
  },
} as const;

/** Confirm, block with the overlay, call the service, then say how it went. */
async function runCardAction(context: CardActionContext, action: CardAction): Promise<void> {
  const spec = cardActions[action];
  const yes = await confirmAction(context.navigator, spec);
  // Read after the dialog has closed, so it reflects the session at that moment and not at the
  // click. A missing profile becomes an empty string.
  const shopId = context.session.profile?.shopId ?? '';
  // Stops silently when the user declined, the screen has gone or there is no shop. Nothing has
  // been called or covered yet, so there is nothing to undo.
  if (!yes || !context.isShown() || shopId === '') return;
  const overlay = showLoadingOverlay(context.navigator, spec.progress);
  // Starts as false, and only a true result from the controller leads to the success text.
  let ok = false;
  try {
    const id = context.order.id;
    // Purge is the fallback branch, so an action added to CardAction without a test of its own
    // above would delete the order permanently.
    ok =
      action === 'delete'
        ? await context.orders.softDeleteOrder(id)
        : action === 'restore'
          ? await context.orders.restoreDeletedOrder(id)
          : await context.orders.purgeOrder(id);
  } finally {
    // Sits in finally so that the overlay also goes away when the call throws; otherwise the
    // screen would stay blocked.
    overlay.close();
  }
  // Asked a second time because the user may have left during the call. The order has been handled
  // either way; only the message is dropped.
  if (context.isShown())
    appSnackBars()?.show({ message: ok ? spec.success : spec.failure, durationMs: 4000 });
}
