/*
 * Runs a delayed search over one shop's orders as the text changes, and lets the user open a
 * result or change its status in place. An edit goes through onText to scheduleOrderSearch, which
 * raises a generation count and starts a timer; runOrderSearch then stores its answer only while
 * that count is still current. A single SearchState decides whether the body shows an error,
 * results or a hint. A status picked on a card comes back to changeStatusFromSearch, which patches
 * the listed order without searching again.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Close from '@mui/icons-material/Close';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PhoneAndroidOutlined from '@mui/icons-material/PhoneAndroidOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import SearchOffOutlined from '@mui/icons-material/SearchOffOutlined';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import {
  AppBar,
  Box,
  ButtonBase,
  CircularProgress,
  IconButton,
  InputBase,
  LinearProgress,
  Menu,
  MenuItem,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { alpha, type Theme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../core/navigation';
import { copyRepairOrder, type RepairOrder } from '../core/records/repairOrder';
import { useAppService } from '../core/services/appServices';
import { sessionMessages } from '../core/services/SessionController';
import { useNotifier } from '../core/services/useNotifier';
import { actionErrorMessage, userMessageForError } from '../core/ui/errorMessages';
import { fittedFontSize } from '../core/ui/fittedFontSize';
import { appSnackBars } from '../core/ui/snackBar';
import { translate } from '../core/ui/translations';
import { EmptyStateView, ErrorStateView } from '../core/ui/views';
import { orderStatusWords } from './OrderCard';
import { openOrderDetails } from './openOrderDetails';
import { runStatusChange } from './orderStatusFlow';
import { useOrderScreenContext } from './useOrderScreenContext';

/**
 * Quiet time after the last edit before a search is sent. Every edit restarts it, so quick typing
 * costs one call.
 */
export const orderSearchWaitMs = 300;

/**
 * The three fields are set together, so an error never stays beside fresh results. While a new
 * search runs, the earlier results are kept and remain on screen under the progress bar.
 */
interface SearchState {
  readonly results: readonly RepairOrder[];
  readonly isSearching: boolean;
  readonly error: string | null;
}

/**
 * The state for an empty field, shared by the first render and by clearing the text.
 */
const idle: SearchState = { results: [], isSearching: false, error: null };

/** Finds the shop's orders by number, phone, name or model as the user types. */
export function OrderSearchScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const session = useAppService('session');
  const orders = useAppService('repairOrders');
  const settings = useNotifier(useAppService('shopSettings'));
  const screenContext = useOrderScreenContext();
  const [text, setText] = useState('');
  const [state, setState] = useState<SearchState>(idle);
  // Ids of orders whose status change is still running. It is replaced and never mutated, because
  // React skips a render when it gets the same Set back.
  const [inFlight, setInFlight] = useState<ReadonlySet<string>>(new Set());
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Number of the latest edit. A search remembers the number it was scheduled under, and a
  // different number on its return means the answer is stale.
  const generation = useRef(0);
  // The same text as the state, but readable from async code, where the state variable would still
  // hold the value of an older render.
  const textRef = useRef('');
  // Async work checks this before touching state or showing a message, since it can finish after
  // the screen has closed.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  // Cancels what is pending, then either settles the state at once or starts the timer. The count
  // goes up before the early returns, so clearing the field also makes a search already under way
  // stale.
  const scheduleOrderSearch = (raw: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    generation.current += 1;
    const mine = generation.current;
    // Searching uses the trimmed text, so " RO-1 " looks for "RO-1" and a field of spaces counts
    // as empty.
    const trimmed = raw.trim();
    if (trimmed === '') {
      setState(idle);
      return;
    }
    // Read at each edit and passed along, so the search uses the shop of the moment it was
    // scheduled.
    const shopId = session.profile?.shopId ?? '';
    if (shopId === '') {
      // Without a shop nothing can be searched: say so instead of searching forever.
      setState({ results: [], isSearching: false, error: sessionMessages.sessionEnded });
      return;
    }
    // Searching is flagged before the timer starts, so the wait itself already shows progress and
    // not "No matching orders".
    setState((current) => ({ ...current, isSearching: true, error: null }));
    timer.current = setTimeout(() => {
      timer.current = null;
      void runOrderSearch(mine, trimmed, shopId);
    }, orderSearchWaitMs);
  };

  // Runs when the timer fires. It handles its own failures, which is why the caller can drop the
  // promise.
  const runOrderSearch = async (mine: number, trimmed: string, shopId: string) => {
    if (!mounted.current) return;
    try {
      const found = await orders.searchOrders(trimmed, shopId);
      // Suppose "RO-1" is edit 4 and "RO-2" is edit 5: when the answer for edit 4 comes in late,
      // the count is 5 and the answer is dropped. isSearching stays on, because edit 5 will clear
      // it.
      if (mounted.current && generation.current === mine && textRef.current.trim() === trimmed) {
        setState({ results: found, isSearching: false, error: null });
      }
    } catch (error) {
      // A stale failure is dropped as well, or it would replace the results of a newer search with
      // an error.
      if (mounted.current && generation.current === mine) {
        setState({ results: [], isSearching: false, error: userMessageForError(error) });
      }
    }
  };

  // The ref is updated before scheduling, so it already holds this text when the search compares
  // against it.
  const onText = (next: string) => {
    setText(next);
    textRef.current = next;
    scheduleOrderSearch(next);
  };

  // Runs the shared status flow for one result and copies the outcome into the list. The order is
  // marked as busy for the whole run, and the mark is taken off whether the flow succeeds, returns
  // null or throws.
  const changeStatusFromSearch = async (order: RepairOrder, status: string) => {
    // Ignores an order without an id, a choice equal to the current status, and an order whose
    // change is still running.
    if (order.id === '' || status === order.status || inFlight.has(order.id)) return;
    setInFlight((current) => new Set([...current, order.id]));
    try {
      const outcome = await runStatusChange(screenContext, status, order);
      // A null outcome leaves the listed order as it was.
      if (mounted.current && outcome !== null) {
        const result = outcome.result;
        // Patches whatever results are listed now, matched by id. If another search has replaced
        // them meanwhile, its results are kept, and an order no longer among them changes nothing.
        // The optional fields are spread in only when not null, so a null statusChangedByName
        // keeps the name already listed.
        setState((current) => ({
          ...current,
          results: current.results.map((listed) =>
            listed.id === order.id
              ? copyRepairOrder(listed, {
                  status: result.newStatus,
                  ...(result.statusChangedAt !== null ? { statusChangedAt: result.statusChangedAt } : {}),
                  ...(result.statusChangedById !== null
                    ? { statusChangedById: result.statusChangedById }
                    : {}),
                  ...(result.statusChangedByName !== null
                    ? { statusChangedByName: result.statusChangedByName }
                    : {}),
                })
              : listed,
          ),
        }));
      }
    } catch (error) {
      // A failure is told in a snack bar and not in the state's error, which would hide the
      // results.
      if (mounted.current) {
        appSnackBars()?.show({
          message: actionErrorMessage('Error updating status', error),
          durationMs: 4000,
        });
      }
    } finally {
      if (mounted.current) {
        // Starts from the current set, not the one seen when the change began, so other orders
        // that became busy meanwhile keep their marks.
        setInFlight((current) => {
          const next = new Set(current);
          next.delete(order.id);
          return next;
        });
      }
    }
  };

  // Decides between the two hints for an empty list: the opening one for blank text, the searching
  // or no-match one otherwise.
  const trimmed = text.trim();

  return (
    <Box
      data-testid="order-search"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F7F7F9' }}
    >
      <AppBar position="static" color="inherit" elevation={0} sx={{ borderBottom: '1px solid #E5E5EA' }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton aria-label="Back" edge="start" onClick={() => navigator.removeRoute(route)}>
            <ArrowBackRounded />
          </IconButton>
          <Box
            sx={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              bgcolor: '#F2F2F7',
              borderRadius: 999,
              pl: 2,
            }}
          >
            <InputBase
              autoFocus
              fullWidth
              value={text}
              onChange={(event) => onText(event.target.value)}
              placeholder="Search order #, phone, name, device..."
              inputProps={{ 'aria-label': 'Search orders', enterKeyHint: 'search' }}
              // The whole hint stays readable on a narrow phone.
              sx={{
                fontSize: 15,
                py: 0.75,
                '& input::placeholder': { fontSize: fittedFontSize(15, 275, 120) },
              }}
            />
            <IconButton
              aria-label="Clear search"
              onClick={() => {
                // Does the same three steps as typing an empty text, so a pending or running
                // search is cancelled along with the field.
                setText('');
                textRef.current = '';
                scheduleOrderSearch('');
              }}
            >
              <Close fontSize="small" />
            </IconButton>
          </Box>
        </Toolbar>
        {state.isSearching && <LinearProgress data-testid="search-progress" sx={{ height: 2 }} />}
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {state.error !== null ? (
          <ErrorStateView
            title="Search failed"
            message={state.error}
            onRetry={() => scheduleOrderSearch(textRef.current)}
          />
        ) : state.results.length > 0 ? (
          <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            {state.results.map((order) => (
              <OrderSearchResultCard
                key={order.id}
                order={order}
                languageCode={settings.languageCode}
                isUpdatingStatus={inFlight.has(order.id)}
                onOpen={() => void openOrderDetails(navigator, order)}
                onStatusSelected={(status) => void changeStatusFromSearch(order, status)}
              />
            ))}
          </Box>
        ) : trimmed !== '' ? (
          state.isSearching ? (
            <EmptyStateView
              icon={<SearchOutlined />}
              title="Searching orders..."
              message="Checking matching orders without hiding the search bar."
            />
          ) : (
            <EmptyStateView
              icon={<SearchOffOutlined />}
              title="No matching orders"
              message={`No orders matched "${trimmed}". Try a phone number or exact order number.`}
            />
          )
        ) : (
          <EmptyStateView
            icon={<SearchOutlined />}
            title="Search repair orders"
            message="Type an order number, barcode, customer phone, customer name, or device model."
          />
        )}
      </Box>
    </Box>
  );
}

/** The status colour of a search result's chip; the comparison is exact. */
export function orderStatusColor(status: string, theme: Theme): string {
  // A differently cased word such as "Pending" matches no case and gets the grey of the default.
  switch (status) {
    case 'PENDING':
      return theme.palette.text.secondary;
    case 'REPAIRED':
    case 'DELIVERED':
      return theme.palette.primary.main;
    case 'CANCELLED':
      return theme.palette.error.main;
    default:
      return theme.palette.grey[500];
  }
}

/**
 * The card holds no order state of its own. It reports a tap or a chosen word, and the screen
 * passes back the new order and the busy flag.
 */
interface ResultCardProps {
  readonly order: RepairOrder;
  readonly languageCode: string;
  readonly isUpdatingStatus: boolean;
  readonly onOpen: () => void;
  readonly onStatusSelected: (status: string) => void;
}

function OrderSearchResultCard({
  order,
  languageCode,
  isUpdatingStatus,
  onOpen,
  onStatusSelected,
}: ResultCardProps) {
  // The element the menu hangs from; null means closed, so this one value both opens and places
  // the menu.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Can be null; the card then shows "Unknown Customer" and an empty phone.
  const snapshot = order.customerSnapshot;
  return (
    <ButtonBase
      component="div"
      data-testid="search-result"
      onClick={onOpen}
      sx={{
        display: 'block',
        textAlign: 'left',
        width: '100%',
        p: 1.5,
        borderRadius: 3,
        bgcolor: '#FFFFFF',
        border: '1px solid #E5E5EA',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 16 }}>#{order.orderNumber}</Typography>
        <Tooltip title="Update status">
          <Box
            component="span"
            role="button"
            aria-label="Update status"
            aria-disabled={isUpdatingStatus}
            data-testid="result-status"
            onClick={(event) => {
              // The chip lies inside the clickable card, so without this a tap on it would also
              // open the order. The menu stops its clicks for the same reason: React passes events
              // up the component tree even from a portal.
              event.stopPropagation();
              // A busy chip swallows the tap but opens no menu; aria-disabled alone would not
              // block the click.
              if (!isUpdatingStatus) setAnchor(event.currentTarget);
            }}
            sx={(theme) => {
              // One colour serves both parts of the chip: full strength for the text and 12%
              // opacity for the background.
              const color = orderStatusColor(order.status, theme);
              return {
                px: 1.25,
                py: 0.4,
                minWidth: 64,
                textAlign: 'center',
                borderRadius: 999,
                fontSize: 12,
                fontWeight: 700,
                color,
                bgcolor: alpha(color, 0.12),
                cursor: isUpdatingStatus ? 'default' : 'pointer',
              };
            }}
          >
            {isUpdatingStatus ? (
              <CircularProgress size={12} sx={{ color: 'inherit' }} aria-label="Updating status" />
            ) : (
              translate(`status_${order.status.toLowerCase()}`, languageCode)
            )}
          </Box>
        </Tooltip>
        <Menu
          anchorEl={anchor}
          open={anchor !== null}
          onClose={() => setAnchor(null)}
          onClick={(event) => event.stopPropagation()}
        >
          {orderStatusWords.map((word) => (
            <MenuItem
              key={word}
              onClick={() => {
                // Closes the menu before reporting, so it is gone by the time the chip turns into
                // a spinner.
                setAnchor(null);
                onStatusSelected(word);
              }}
            >
              {word}
            </MenuItem>
          ))}
        </Menu>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1, minWidth: 0 }}>
        <PersonOutlined sx={{ fontSize: 18, color: 'text.secondary' }} />
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, flexShrink: 1, minWidth: 0 }}>
          {snapshot === null ? 'Unknown Customer' : snapshot.name}
        </Typography>
        <PhoneOutlined sx={{ fontSize: 18, color: 'text.secondary', ml: 1 }} />
        <Typography noWrap sx={{ fontSize: 14, minWidth: 0, flex: 1 }}>
          {snapshot?.displayPhone ?? ''}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5 }}>
        <PhoneAndroidOutlined sx={{ fontSize: 18, color: 'text.secondary' }} />
        <Typography noWrap sx={{ fontSize: 14 }}>
          {order.deviceModel}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
