/*
 * Shows the shop's orders one tab at a time in a virtualised list, with a date filter, paging and
 * status changes from the cards. OrdersScreen owns the tab and the busy order ids, while the
 * orders, the range and the loading state live in the shared orders controller. Choosing a tab, a
 * range or a retry asks the controller for a load; OrdersBody listens to it, filters its orders by
 * tab and picks between spinner, error, list and empty view. OrderList draws the rows near the
 * screen and asks for the next page as its end approaches.
 */
import Add from '@mui/icons-material/Add';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import DeleteSweepOutlined from '@mui/icons-material/DeleteSweepOutlined';
import FilterList from '@mui/icons-material/FilterList';
import { AppBar, Badge, Box, CircularProgress, Fab, IconButton, Toolbar, Typography } from '@mui/material';
import { createTheme, ThemeProvider, useTheme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { type AppNavigator, useNavigator, useRoute } from '../core/navigation';
import type { RepairOrder } from '../core/records/repairOrder';
import { useAppService } from '../core/services/appServices';
import { useNotifier } from '../core/services/useNotifier';
import { dayRangeBounds, showDateRangeDialog } from '../core/ui/dateRange';
import { actionErrorMessage } from '../core/ui/errorMessages';
import { appSnackBars } from '../core/ui/snackBar';
import { translate } from '../core/ui/translations';
import { EmptyStateView, ErrorStateView } from '../core/ui/views';
import { OrderCard } from './OrderCard';
import { showOrderDateFilterSheet } from './OrderDateFilterSheet';
import { isOrderTab, OrderStatusTabBar, type OrderTab, orderTabLabel, orderTabs } from './OrderStatusTabBar';
import { openRepairOrderForm } from './openRepairOrderForm';
import { runStatusChange } from './orderStatusFlow';
import type { RepairOrdersController } from './RepairOrdersController';
import { useOrderScreenContext } from './useOrderScreenContext';

/** When one of the last few cards is drawn (or about to be), the next page is asked for. */
export const loadMoreAheadCards = 3;
/**
 * Limits of the range picker. Months count from 0, so this is 1 January 2020.
 */
const firstSelectableDay = new Date(2020, 0, 1);
const lastSelectableDay = new Date(2101, 0, 1);

/** The staff's working list of repair orders, one status (or the trash) at a time. */
export function OrdersScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const session = useAppService('session');
  const orders = useAppService('repairOrders');
  const settings = useNotifier(useAppService('shopSettings'));
  const screenContext = useOrderScreenContext();
  // Holds the latest context, so changeStatusFromList can keep one identity for the screen's life
  // and still use current values. A new callback on each render would make every memoised row
  // render again.
  const contextRef = useRef(screenContext);
  contextRef.current = screenContext;
  const [currentTab, setCurrentTab] = useState<OrderTab>('PENDING');
  // Ids of orders with a status change under way; their cards show as busy.
  const [inFlight, setInFlight] = useState<ReadonlySet<string>>(new Set());
  // The deleted list's service keeps no error of its own; the screen tells a failed read itself.
  const [deletedLoadFailed, setDeletedLoadFailed] = useState(false);
  const mounted = useRef(true);
  // The tab as last rendered, for code that resumes after an await and would otherwise see the tab
  // of an older render.
  const tabRef = useRef(currentTab);
  tabRef.current = currentTab;

  // Read at each call, so a changed profile is picked up; an empty string means no shop, and the
  // callers then load nothing.
  const shopId = () => session.profile?.shopId ?? '';

  // Loads the trash and records a failure here. The old failure is cleared first, so a retry does
  // not start with the error still showing.
  const loadDeleted = useCallback(async () => {
    const shop = session.profile?.shopId ?? '';
    if (shop === '') return;
    setDeletedLoadFailed(false);
    const failed = !(await orders.loadDeletedOrders(shop));
    // The user may have left the trash while it loaded; the failure then no longer concerns the
    // tab on screen.
    if (mounted.current && failed && tabRef.current === 'DELETED') setDeletedLoadFailed(true);
  }, [orders, session]);

  // The single way to load a tab from its start: the trash has its own call, the other tabs load a
  // page by status.
  const loadTab = useCallback(
    (tab: OrderTab) => {
      const shop = session.profile?.shopId ?? '';
      if (shop === '') return Promise.resolve();
      if (tab === 'DELETED') return loadDeleted();
      return orders.loadOrdersPage(shop, { status: tab });
    },
    [orders, session, loadDeleted],
  );

  useEffect(() => {
    mounted.current = true;
    // The first page once the screen is drawn; a range kept from an earlier visit stays in force.
    const timer = setTimeout(() => {
      // The timer may fire as the screen goes away, hence the check. The cleanup also clears it,
      // so a repeated mount does not load twice.
      if (mounted.current) void loadTab('PENDING');
    }, 0);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
    };
  }, [loadTab]);

  // Takes a plain string from the tab bar and ignores words that are not tabs. The tab is switched
  // before its load ends, so the body filters for the new tab straight away.
  const selectOrderTab = (tab: string) => {
    if (!isOrderTab(tab)) return;
    setDeletedLoadFailed(false);
    setCurrentTab(tab);
    void loadTab(tab);
  };

  // Opens an empty form and then moves to the tab named by its result. Anything that is not a live
  // status, such as undefined or DELETED, leaves the screen as it is.
  const openNewOrderForm = async () => {
    const result = await openRepairOrderForm(navigator, null);
    if (!mounted.current || !isOrderTab(result) || result === 'DELETED') return;
    setCurrentTab(result);
    const shop = shopId();
    // Loads by the result and not by currentTab, which in this call still holds the tab from
    // before the form opened.
    if (shop !== '') await orders.loadOrdersPage(shop, { status: result });
  };

  // Asks for a choice, then reloads with the matching range. The shop is checked first, so nobody
  // picks a range that could not be applied.
  const showOrderDateFilter = async () => {
    const shop = shopId();
    if (shop === '') return;
    const choice = await showOrderDateFilterSheet(navigator);
    // An undefined choice leaves the range in force untouched.
    if (choice === undefined || !mounted.current) return;
    // A date range applies to the live orders: from the trash the screen moves to the PENDING tab,
    // instead of showing an empty trash while active orders load underneath.
    const tab: OrderTab = tabRef.current === 'DELETED' ? 'PENDING' : tabRef.current;
    // Shared ending of all three choices: moves the tab if needed, then loads with the range
    // options. The tab changes only here, so backing out of the picker leaves the user in the
    // trash.
    const apply = (options: Parameters<RepairOrdersController['loadOrdersPage']>[1]) => {
      if (tab !== tabRef.current) {
        setDeletedLoadFailed(false);
        setCurrentTab(tab);
      }
      // The tab is passed explicitly, because the state set above takes effect only with the next
      // render.
      void orders.loadOrdersPage(shop, { status: tab, ...options });
    };
    // Without a flag for clearing, a load with no bounds could not be told from one that keeps the
    // range.
    if (choice === 'all') {
      apply({ clearRange: true });
      return;
    }
    if (choice === 'today') {
      // Start and end are the same moment; dayRangeBounds makes the day's bounds from them.
      const today = new Date();
      apply(dayRangeBounds({ start: today, end: today }));
      return;
    }
    // The picker opens on the range in force only if both ends are set; otherwise it starts with
    // none.
    const initial =
      orders.rangeStart !== null && orders.rangeEnd !== null
        ? { start: orders.rangeStart, end: orders.rangeEnd }
        : null;
    const picked = await showDateRangeDialog({
      navigator,
      builder: (picker) => <PickerTheme>{picker}</PickerTheme>,
      firstDay: firstSelectableDay,
      initialRange: initial,
      lastDay: lastSelectableDay,
    });
    // Both dialogs are awaited, so the screen may have closed in between; a null pick keeps the
    // old range.
    if (picked === null || !mounted.current) return;
    apply(dayRangeBounds(picked));
  };

  // Runs a status change for one card. Messages go out only while that card is still mounted,
  // which the card itself answers through isCardShown.
  const changeStatusFromList = useCallback(
    async (order: RepairOrder, status: string, isCardShown: () => boolean) => {
      // Choosing the status the order already has does nothing.
      if (status === order.status) return;
      if (order.id === '') {
        if (isCardShown()) {
          appSnackBars()?.show({
            message: 'Order is still loading. Please refresh and try again.',
            durationMs: 4000,
          });
        }
        return;
      }
      let started = false;
      setInFlight((current) => {
        if (current.has(order.id)) return current;
        started = true;
        return new Set([...current, order.id]);
      });
      if (!started) return;
      try {
        // The context is read from the ref at this moment. The outcome is not used here, unlike in
        // the search screen, because this list draws the controller's orders.
        await runStatusChange(contextRef.current, status, order);
      } catch (error) {
        if (isCardShown()) {
          appSnackBars()?.show({
            message: actionErrorMessage('Error updating status', error),
            durationMs: 4000,
          });
        }
      } finally {
        if (mounted.current) {
          // Removes just this id from the latest set, so other changes still running keep their
          // busy mark.
          setInFlight((current) => {
            const next = new Set(current);
            next.delete(order.id);
            return next;
          });
        }
      }
    },
    [],
  );

  const title = translate('repair_orders', settings.languageCode);

  return (
    <Box
      data-testid="orders-screen"
      data-tab={currentTab}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F7F7F9' }}
    >
      <AppBar position="static" color="inherit" elevation={0} sx={{ borderBottom: '1px solid #E5E5EA' }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton aria-label="Back" edge="start" onClick={() => navigator.removeRoute(route)}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="appBarTitle" component="h1" sx={{ flex: 1 }}>
            {title}
          </Typography>
          <FilterButton orders={orders} onClick={() => void showOrderDateFilter()} />
        </Toolbar>
        <OrderStatusTabBar
          tabs={orderTabs}
          current={currentTab}
          languageCode={settings.languageCode}
          onSelect={selectOrderTab}
        />
      </AppBar>
      <OrdersBody
        tab={currentTab}
        orders={orders}
        navigator={navigator}
        inFlight={inFlight}
        deletedLoadFailed={deletedLoadFailed}
        languageCode={settings.languageCode}
        onRetry={() => void loadTab(currentTab)}
        onCreate={() => void openNewOrderForm()}
        onStatusSelected={changeStatusFromList}
        onLoadMore={() => {
          // Called from an effect in OrderList. The controller's flags are read afresh here, so a
          // page that began loading since that render is not asked for twice.
          const shop = shopId();
          if (shop !== '' && !orders.isLoading && orders.hasMore) {
            void orders.loadOrdersPage(shop, { status: tabRef.current, loadMore: true });
          }
        }}
      />
      <Fab
        color="primary"
        aria-label="Create order"
        onClick={() => void openNewOrderForm()}
        sx={{ position: 'fixed', right: 16, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}
      >
        <Add />
      </Fab>
    </Box>
  );
}

/**
 * Listens to the controller by itself, so the dot follows the range without the whole screen
 * rendering on every change of the orders.
 */
function FilterButton({ orders, onClick }: { orders: RepairOrdersController; onClick: () => void }) {
  useNotifier(orders);
  return (
    <IconButton aria-label="Filter by date" onClick={onClick} data-range-set={orders.rangeStart !== null}>
      <Badge
        variant="dot"
        color="error"
        invisible={orders.rangeStart === null}
        data-testid="date-filter-dot"
        overlap="circular"
      >
        <FilterList />
      </Badge>
    </IconButton>
  );
}

/**
 * Wraps the date picker in a theme derived from the surrounding one, rebuilt only when that one
 * changes.
 */
function PickerTheme({ children }: { children: React.ReactNode }) {
  const outer = useTheme();
  // Only the picker's colours change: the selection in the app's primary, today marked in blue.
  const theme = useMemo(
    () => createTheme(outer, { palette: { primary: { main: outer.palette.primary.main } } }),
    [outer],
  );
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

interface OrdersBodyProps {
  readonly tab: OrderTab;
  readonly orders: RepairOrdersController;
  readonly navigator: AppNavigator;
  readonly inFlight: ReadonlySet<string>;
  readonly deletedLoadFailed: boolean;
  readonly languageCode: string;
  readonly onRetry: () => void;
  readonly onCreate: () => void;
  /**
   * The last argument is a function and not a flag, because the answer is needed when a change
   * fails, which may be long after the call.
   */
  readonly onStatusSelected: (order: RepairOrder, status: string, isCardShown: () => boolean) => void;
  readonly onLoadMore: () => void;
}

/**
 * Chooses the view in a fixed order: spinner, error, list, empty. The spinner needs an empty tab,
 * so a reload or a next page leaves the cards in place.
 */
function OrdersBody(props: OrdersBodyProps) {
  const { tab, orders, deletedLoadFailed } = props;
  useNotifier(orders);
  // The controller's orders may belong to another tab, so they are filtered again: an order
  // changed from PENDING to REPAIRED leaves the PENDING tab. The filter reruns only when
  // orders.orders is a new array or the tab changes, so changing the array in place would go
  // unnoticed.
  const shown = useMemo(
    () =>
      orders.orders.filter((order) =>
        tab === 'DELETED' ? order.isDeleted : !order.isDeleted && order.status === tab,
      ),
    [orders.orders, tab],
  );
  if (orders.isLoading && shown.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading orders" />
      </Box>
    );
  }
  // The controller's own message comes first; the local failure counts only in the trash. This
  // stands before the list, so an error takes the place of loaded cards.
  const error =
    orders.errorMessage ?? (tab === 'DELETED' && deletedLoadFailed ? deletedLoadFailedMessage : null);
  if (error !== null) {
    return (
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <ErrorStateView title="Orders unavailable" message={error} onRetry={props.onRetry} />
      </Box>
    );
  }
  // The trash gets no footer, and without a footer OrderList never asks for more.
  if (shown.length > 0) {
    return <OrderList {...props} shown={shown} footer={orders.hasMore && tab !== 'DELETED'} />;
  }
  // Lower case because the label stands inside a sentence, as in "No pending orders".
  const label = orderTabLabel(tab, props.languageCode).toLowerCase();
  return (
    <Box sx={{ flex: 1, minHeight: 0 }}>
      {tab === 'DELETED' ? (
        <EmptyStateView
          icon={<DeleteSweepOutlined />}
          title="Recently Deleted is empty"
          message="Deleted orders stay here temporarily before automatic cleanup."
        />
      ) : (
        <EmptyStateView
          icon={<AssignmentOutlined />}
          title={`No ${label} orders`}
          message={`Orders with ${label} status will appear here.`}
          {...(tab === 'PENDING' ? { actionLabel: 'Create Order', onAction: props.onCreate } : {})}
        />
      )}
    </Box>
  );
}

/**
 * Declared below its use, which works because OrdersBody reads it while rendering, after the
 * module has finished loading.
 */
export const deletedLoadFailedMessage = 'Failed to load deleted orders. Please try again.';

/**
 * Assumed card height until a card is measured. With the 12 px top padding and 12 px gaps, the
 * third card first starts at 12 + 2 × (196 + 12) = 428 px.
 */
const estimatedCardHeight = 196;
/**
 * Cards drawn in the first frame, which keeps that frame cheap.
 */
const firstFrameCards = 2;

function OrderList({
  shown,
  footer,
  tab,
  orders,
  inFlight,
  onStatusSelected,
  onLoadMore,
}: OrdersBodyProps & { shown: readonly RepairOrder[]; footer: boolean }) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // The footer counts as one more row, so 20 orders with a further page give 21 rows, the footer
  // at index 20.
  const count = shown.length + (footer ? 1 : 0);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimatedCardHeight,
    overscan: 4,
    gap: 12,
    paddingStart: 12,
    // Room under the last card for the add button.
    paddingEnd: 96,
    // Keys by order id tie a measured height to its order and not to its position, so they stay
    // right when orders are added or removed. The index past the last order is the footer.
    getItemKey: (index) => shown[index]?.id ?? 'footer',
  });

  // The parent passes a new function on each render; through the ref the effect below calls the
  // latest one without running again for it.
  const onLoadMoreRef = useRef(onLoadMore);
  onLoadMoreRef.current = onLoadMore;
  // Includes the 4 overscan rows, so the end is noticed before it is visible. With 20 orders and a
  // footer, nearEnd becomes true once index 21 - 1 - 3 = 17 is drawn, the third card from the end.
  const drawn = virtualizer.getVirtualItems();
  // The virtualiser knows which cards are drawn, so the end is found without reading the layout on
  // every scroll. A page that does not fill the screen draws its footer at once and so loads the next.
  const nearEnd =
    footer && tab !== 'DELETED' && (drawn.at(-1)?.index ?? -1) >= count - 1 - loadMoreAheadCards;
  const isLoading = orders.isLoading;
  useEffect(() => {
    // Runs when either value changes. When a page has loaded and the end is still near, isLoading
    // turning false triggers the next one; otherwise a short page would stop the loading.
    if (nearEnd && !isLoading) onLoadMoreRef.current();
  }, [nearEnd, isLoading]);

  // A list's first frame draws the cards at its top; the rest follow once that frame is painted.
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before the browser paints, so the timeout inside it is what moves the
    // remaining cards past that paint.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      // Either step may be pending at unmount, so both are cancelled; clearing an undefined timer
      // does nothing.
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  // Cards mount as they come near the screen; that work is deferred so that React can yield between
  // frames, and the overscan keeps the cards being mounted off screen.
  const rows = useDeferredValue(painted ? drawn : drawn.slice(0, firstFrameCards));

  return (
    <Box
      ref={scrollRef}
      data-testid="order-list"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {rows.map((item) => {
          // The footer's index lies one past the orders and gives undefined, which is how
          // ListedRow knows to draw the spinner.
          const order = shown[item.index];
          return (
            <ListedRow
              key={item.key}
              index={item.index}
              start={item.start}
              measure={virtualizer.measureElement}
              order={order}
              busy={order !== undefined && inFlight.has(order.id)}
              onStatusSelected={onStatusSelected}
            />
          );
        })}
      </div>
    </Box>
  );
}

/**
 * All rows sit at the top of the tall inner box, and each is moved down by its own offset. With
 * border-box the 12 px side padding stays within the full width.
 */
const rowStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  padding: '0 12px',
  boxSizing: 'border-box',
} as const;

/** One placed row: an order's card, or the footer past the last one. Unchanged rows skip rendering. */
const ListedRow = memo(function ListedRow({
  index,
  start,
  measure,
  order,
  busy,
  onStatusSelected,
}: {
  readonly index: number;
  readonly start: number;
  /**
   * ListedRow is memoised by shallow comparison, so this and onStatusSelected must keep their
   * identity between renders, or every row renders again on each scroll.
   */
  readonly measure: (element: Element | null) => void;
  readonly order: RepairOrder | undefined;
  readonly busy: boolean;
  readonly onStatusSelected: OrdersBodyProps['onStatusSelected'];
}) {
  // The virtualiser reads data-index from the element to know which row a measured height belongs
  // to, so the attribute and the ref belong together.
  return (
    <div data-index={index} ref={measure} style={{ ...rowStyle, transform: `translateY(${start}px)` }}>
      {order === undefined ? (
        <Box data-testid="order-list-footer" sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
          <CircularProgress size={28} aria-label="More orders" />
        </Box>
      ) : (
        <ListedOrderCard order={order} busy={busy} onStatusSelected={onStatusSelected} />
      )}
    </div>
  );
});

/**
 * Binds one order to the card's callback and tracks whether the card is still mounted.
 */
function ListedOrderCard({
  order,
  busy,
  onStatusSelected,
}: {
  order: RepairOrder;
  busy: boolean;
  onStatusSelected: OrdersBodyProps['onStatusSelected'];
}) {
  // Turns false when the card unmounts, which also happens when it is scrolled far enough away. A
  // failed change then shows no message for a card the user has left.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Passes a function that reads the ref when called, so the answer is the one at the time of the
  // failure. A new order object gives a new callback, so a choice is compared with the latest
  // status.
  const onSelected = useCallback(
    (status: string) => onStatusSelected(order, status, () => shown.current),
    [order, onStatusSelected],
  );
  return <OrderCard order={order} isUpdatingStatus={busy} onStatusSelected={onSelected} />;
}
