/*
 * Lists the tracking-page visits of the session's shop and opens the order behind a tapped one.
 * The feed, its paging and its error live in the trackingViews service; the screen component
 * itself holds just the clock behind the "5m ago" labels. The first page is read shortly after
 * mounting and again on a pull-down or retry, and each time the shop is named to the service
 * before the read. "Load more" goes straight to the service, which continues from its own cursor.
 */
import AndroidOutlined from '@mui/icons-material/Android';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DesktopWindowsOutlined from '@mui/icons-material/DesktopWindowsOutlined';
import DevicesOtherOutlined from '@mui/icons-material/DevicesOtherOutlined';
import LaptopMacOutlined from '@mui/icons-material/LaptopMacOutlined';
import PhoneIphoneOutlined from '@mui/icons-material/PhoneIphone';
import TravelExploreOutlined from '@mui/icons-material/TravelExplore';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  Toolbar,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../core/navigation';
import type { TrackingView } from '../core/records/trackingView';
import { useAppService } from '../core/services/appServices';
import { useNotifier } from '../core/services/useNotifier';
import { appSnackBars } from '../core/ui/snackBar';
import { EmptyStateView, ErrorStateView } from '../core/ui/views';
import { openOrderDetails } from './openOrderDetails';
import { relativeVisitTime, type VisitDevice, visitDeviceKind } from './TrackingViewsController';

/**
 * Typing this as a Record over VisitDevice makes the compiler demand an icon for each kind
 * visitDeviceKind can return, so the lookup in VisitCard has no gap.
 */
const deviceIcons: Readonly<Record<VisitDevice, ReactNode>> = {
  apple: <PhoneIphoneOutlined />,
  android: <AndroidOutlined />,
  mac: <LaptopMacOutlined />,
  windows: <DesktopWindowsOutlined />,
  other: <DevicesOtherOutlined />,
};

/** The owner's feed of every visit of the shop's tracking pages, newest first. */
export function TrackingActivityScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const session = useAppService('session');
  const orders = useAppService('repairOrders');
  const service = useNotifier(useAppService('trackingViews'));
  // One clock for the whole list, so the ages on the cards agree with each other. It does not
  // tick; it moves on when a first-page load ends.
  const [now, setNow] = useState(() => new Date());

  const loadFirstPage = async () => {
    const shopId = session.profile?.shopId ?? '';
    if (shopId === '') return;
    // Must come before the load, because the service reads nothing while it has no shop. For the
    // shop it already holds this changes nothing, so the earlier feed stays visible during the
    // reload.
    service.setTrackingShop(shopId);
    await service.loadTrackingFeed();
    // Taken after the read, so that ages are measured from when the fresh visits arrived rather
    // than from when they were asked for.
    setNow(new Date());
  };
  // Rewritten on each render, so the timer below calls the latest closure without the effect
  // depending on a function that is new every time.
  const load = useRef(loadFirstPage);
  load.current = loadFirstPage;

  useEffect(() => {
    // The cleanup cancels this zero timeout, so a mount that is undone at once, as StrictMode does
    // in development, starts no read. The route is checked again because it may have been left
    // before the timer fires.
    const timer = setTimeout(() => {
      if (route.isActive()) void load.current();
    }, 0);
    return () => clearTimeout(timer);
  }, [route]);

  const openVisitedOrder = async (visit: TrackingView) => {
    const shopId = session.profile?.shopId ?? '';
    const order = await orders.fetchOrderById(visit.orderId, shopId);
    // The fetch can outlast the screen. After Back, neither the snack bar nor the order page may
    // appear over whatever is shown by then.
    if (!route.isActive()) return;
    if (order === null) appSnackBars()?.show({ message: 'Order not found', durationMs: 4000 });
    else await openOrderDetails(navigator, order);
  };

  const feed = service.trackingFeed;
  let body: ReactNode;
  // The full-page spinner needs an empty feed; reloading a filled one keeps its list on screen.
  if (service.isLoadingFeed && feed.length === 0) {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading visits" />
      </Box>
    );
  } else if (feed.length > 0) {
    // Tested before feedError, so a failed refresh leaves the visits already loaded in place.
    body = (
      <PullToRefresh onRefresh={loadFirstPage}>
        <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {feed.map((visit) => (
            <VisitCard key={visit.id} visit={visit} now={now} onOpen={() => void openVisitedOrder(visit)} />
          ))}
          {service.hasMoreFeed && (
            <Box data-testid="feed-footer" sx={{ display: 'grid', placeItems: 'center', py: 1 }}>
              {service.isLoadingFeed ? (
                <CircularProgress size={24} aria-label="Loading more visits" />
              ) : (
                <Button onClick={() => void service.loadTrackingFeed(true)}>Load more</Button>
              )}
            </Box>
          )}
        </Box>
      </PullToRefresh>
    );
  } else if (service.feedError !== null) {
    // A failed read is not "no activity": it says so and offers another try.
    body = (
      <ErrorStateView
        title="Tracking activity unavailable"
        message={service.feedError}
        onRetry={() => void loadFirstPage()}
      />
    );
  } else {
    body = (
      <EmptyStateView
        icon={<TravelExploreOutlined />}
        title="No tracking activity yet"
        message="When customers view their tracking links, they will appear here."
      />
    );
  }

  // The column is as tall as the viewport and the body box may shrink below its content, so the
  // list scrolls inside itself under a fixed app bar. PullToRefresh relies on being that scroller.
  return (
    <Box
      data-testid="tracking-activity"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F7F7F9' }}
    >
      <AppBar position="static" color="inherit" elevation={0} sx={{ borderBottom: '1px solid #E5E5EA' }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton aria-label="Back" edge="start" onClick={() => navigator.removeRoute(route)}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="appBarTitle" component="h1">
            Tracking Activity
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}

/**
 * The zero minimum widths let long names be cut with an ellipsis instead of widening the row,
 * while the time never shrinks.
 */
function VisitCard({ visit, now, onOpen }: { visit: TrackingView; now: Date; onOpen: () => void }) {
  return (
    <ButtonBase
      data-testid="visit-card"
      onClick={onOpen}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        width: '100%',
        textAlign: 'left',
        p: 1.5,
        borderRadius: 3,
        bgcolor: '#FFFFFF',
        border: '1px solid #E5E5EA',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: '#F2F2F7',
          flexShrink: 0,
        }}
      >
        {deviceIcons[visitDeviceKind(visit.deviceSummary)]}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 15 }} noWrap>
            Qorvi-<b>{visit.orderNumber}</b>
          </Typography>
          <Typography variant="caption" sx={{ flexShrink: 0 }}>
            {relativeVisitTime(visit.viewedAt, now)}
          </Typography>
        </Box>
        <Typography variant="body2" noWrap>
          {`${visit.customerName} • ${visit.deviceSummary}`}
        </Typography>
      </Box>
      <ChevronRight sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

/** A list that reloads when pulled down from its top. */
function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // The finger's starting height, or null when the touch began with the list scrolled down; null
  // makes the move handler ignore the gesture.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Pixels of pull that trigger a reload. At 35, half way, the ring shows 50 percent in a box
  // about 23 pixels tall.
  const threshold = 70;
  return (
    <Box
      ref={scroller}
      data-testid="feed-list"
      sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
      onTouchStart={(event) => {
        start.current = scroller.current?.scrollTop === 0 ? (event.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(event) => {
        if (start.current === null) return;
        const distance = (event.touches[0]?.clientY ?? start.current) - start.current;
        // Clamped to 0 through 105 (70 × 1.5): a drag of 200 counts as 105, and an upward drag as
        // 0.
        setPull(Math.max(0, Math.min(distance, threshold * 1.5)));
      }}
      onTouchEnd={() => {
        const pulled = pull >= threshold;
        start.current = null;
        setPull(0);
        // A pull of 69 springs back and one of 70 reloads. Pulling again during a refresh starts
        // no second one.
        if (pulled && !refreshing) {
          setRefreshing(true);
          void onRefresh().finally(() => setRefreshing(false));
        }
      }}
    >
      {(refreshing || pull > 0) && (
        <Box sx={{ display: 'grid', placeItems: 'center', height: refreshing ? 48 : pull / 1.5 }}>
          <CircularProgress
            size={24}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / threshold) * 100)}
            aria-label="Refreshing"
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
