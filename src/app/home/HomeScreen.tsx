/*
 * Renders the hub a signed-in user lands on and runs the work tied to it: an update check, the
 * back handler, the deferred start-up and passing the shop id to three services. A tap on a tile
 * travels up as the tile's title, through Tile and TileSection to `open`, which compares it with
 * known titles and hands the rest to openPlaceholder. The tile titles in homeTiles are therefore
 * routing keys as well as labels. The effects coordinate through refs, which keep their values
 * across re-renders and effect re-runs.
 */
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Search from '@mui/icons-material/Search';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import { Box, ButtonBase, Card, CardActionArea, IconButton, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef } from 'react';
import { type AppNavigator, useNavigator, useRoute } from '../../core/navigation';
import { useNotifier } from '../../core/services/useNotifier';
import { fittedFontSize } from '../../core/ui/fittedFontSize';
import { appSnackBars } from '../../core/ui/snackBar';
import { PlaceholderPage } from '../../core/ui/views/PlaceholderPage';
import { CustomersScreen } from '../../customers';
import { InventoryScreen } from '../../inventory';
import { OrderSearchScreen, OrdersScreen, TrackingActivityScreen } from '../../orders';
import { openAnalyticsScreen, SettingsScreen } from '../../owner';
import { phoneSalesPage, phonesForSalePage } from '../../phones';
import { QuickInvoiceHistoryScreen } from '../../sales';
import { OrderScanScreen, ProductScannerScreen } from '../../scanning';
import { useAppService } from '../appServices';
import { useAppPlatform } from '../platformContext';
import { checkForAppUpdate } from '../update';
import { createHomeBackHandler } from './homeBackHandler';
import { type HomeSection, type HomeTile, homeSections } from './homeTiles';

export interface HomeScreenProps {
  /** Run once the screen has been on top for a while: starts push messaging. */
  readonly onReady: () => Promise<void>;
}

export const searchBarText = 'Search orders by name, phone, or ID...';

/** The hub after sign-in: header, order search, banner and the tiles of the main screens. */
export function HomeScreen({ onReady }: HomeScreenProps) {
  const session = useNotifier(useAppService('session'));
  const navigator = useNavigator();
  const route = useRoute();
  const platform = useAppPlatform();

  // Read by asynchronous callbacks that can finish after this screen is gone. The effect sets it
  // to true, rather than the initial value, so that an effect that is cleaned up and run again, as
  // React's strict mode does, ends with true.
  const mounted = useRef(false);
  // Limits the update check to one per mounted screen, even when the effect re-runs because the
  // navigator or platform changed.
  const updateChecked = useRef(false);
  // Held from the moment the start-up timer is scheduled until the permission request settles, so
  // a session or stack change in between cannot begin a second run.
  const startupRunning = useRef(false);
  // Set only through markStartupDone. A run that ends without that call leaves it false, and the
  // next session or stack change tries again.
  const startupDone = useRef(false);
  // Keeps the latest onReady without making it a dependency of the start-up effect. As a
  // dependency, a new function from the parent on each render would cancel the pending timer and
  // subscribe again.
  const onReadyRef = useRef(onReady);
  onReadyRef.current = onReady;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (updateChecked.current) return;
    updateChecked.current = true;
    void checkForAppUpdate({
      database: platform.database,
      environment: platform.environment,
      links: platform.links,
      navigator,
      // Passed as a function, not a value, so the check can see an unmount that happens while it
      // is still running.
      isMounted: () => mounted.current,
    });
  }, [navigator, platform]);

  useEffect(() => {
    // The handler remembers when it last showed the hint in its own closure. A re-run of this
    // effect installs a fresh one, so the next back press shows the hint again instead of closing
    // the app.
    const handler = createHomeBackHandler({
      clock: platform.clock,
      host: platform.host,
      snackBars: appSnackBars,
    });
    navigator.setRootBackHandler(handler);
    return () => navigator.setRootBackHandler(null);
  }, [navigator, platform]);

  // The deferred start-up: tried on first show and again whenever the session or the stack changes,
  // until it has reached onReady while this screen was on top.
  useEffect(() => {
    // Belongs to one run of this effect, while startupRunning and startupDone are shared by all
    // runs. Setting it stops an old run's listeners from scheduling anything.
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const maybeStart = () => {
      if (cancelled || !route.isCurrent() || startupDone.current || startupRunning.current) return;
      // Claimed before the timer is set, not inside it: two notifications in the same tick then
      // schedule one timer, because the second finds the flag already true.
      startupRunning.current = true;
      // A delay of 0 moves the request out of the effect or the notification that triggered it,
      // and gives the clean-up a chance to cancel it before it begins.
      timer = setTimeout(() => {
        timer = null;
        if (cancelled) {
          startupRunning.current = false;
          return;
        }
        void session
          .requestNotificationPermission({
            // Stricter than being mounted: the route must also be the current one at the time of
            // the call.
            isShown: () => mounted.current && route.isCurrent(),
            onReady: () => onReadyRef.current(),
            markStartupDone: () => {
              startupDone.current = true;
            },
          })
          .catch(() => {})
          .finally(() => {
            // Runs after success and after a swallowed failure alike. Nothing here retries at
            // once; a run that did not reach markStartupDone waits for the next session or stack
            // change.
            startupRunning.current = false;
          });
      }, 0);
    };
    // The listeners only hear later changes, so the first attempt has to be made directly.
    maybeStart();
    const offSession = session.addListener(maybeStart);
    const offStack = navigator.addListener(maybeStart);
    return () => {
      cancelled = true;
      offSession();
      offStack();
      // A timer still pending will never reach the `finally` that releases the flag, so it is
      // released here; otherwise startupRunning would stay true and block the next run of the
      // effect. Once the timer has fired, `timer` is null and the request in flight releases the
      // flag itself.
      if (timer !== null) {
        clearTimeout(timer);
        startupRunning.current = false;
      }
    };
  }, [session, navigator, route]);

  // The shop's services follow the signed-in profile's shop (an empty text without one).
  const inventory = useAppService('inventory');
  const quickInvoices = useAppService('quickInvoices');
  const phones = useAppService('phones');
  const shopId = session.profile?.shopId ?? '';
  // Keyed on the id, so a session change that leaves the shop the same does not call the three
  // setters again.
  useEffect(() => {
    inventory.setInventoryShop(shopId);
    quickInvoices.setQuickInvoicesShop(shopId);
    phones.setPhonesShop(shopId);
  }, [inventory, quickInvoices, phones, shopId]);

  // Only the text under the heading: 'Owner' is shown as 'owner', and a missing profile as 'user'.
  // Whether owner sections appear is decided by session.isOwner below, not by this value.
  const role = session.profile?.role.toLowerCase() ?? 'user';
  // Matches titles exactly, so renaming a tile in homeTiles without changing it here or in
  // tileScreens sends its tap to the placeholder page. 'Repair Orders', for example, passes all
  // these checks and is found in tileScreens by openPlaceholder.
  const open = (title: string) => {
    if (title === 'Customers') {
      void navigator.push({ name: 'customers', render: () => <CustomersScreen /> });
      return;
    }
    if (title === 'Analytics') {
      void openAnalyticsScreen(navigator);
      return;
    }
    if (title === 'Inventory') {
      void navigator.push({ name: 'inventory', render: () => <InventoryScreen /> });
      return;
    }
    if (title === 'Add Phone to Website') {
      void navigator.push(phonesForSalePage());
      return;
    }
    if (title === 'Add Phone Sales') {
      void navigator.push(phoneSalesPage());
      return;
    }
    if (title === 'Scan Product Barcode') {
      void navigator.push({
        name: 'productScanner',
        render: () => <ProductScannerScreen pickMode={false} />,
      });
      return;
    }
    // No tile carries this title; it comes from the scan button in the search bar.
    if (title === 'Order Scanner') {
      void navigator.push({ name: 'orderScan', render: () => <OrderScanScreen /> });
      return;
    }
    openPlaceholder(navigator, title);
  };

  return (
    <Box
      data-testid="home-screen"
      sx={{
        // Grows to the gate's full height, so the background reaches the bottom under short content.
        flex: 1,
        minHeight: '100%',
        bgcolor: '#F7F7F9',
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
        px: 2,
      }}
    >
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1.5 }}>
        <IconButton
          aria-label="Settings"
          onClick={() => void navigator.push({ name: 'settings', render: () => <SettingsScreen /> })}
          edge="start"
        >
          <SettingsOutlined />
        </IconButton>
        <Box sx={{ minWidth: 0 }}>
          <Typography
            component="h1"
            sx={{ fontFamily: 'Outfit, Inter, sans-serif', fontWeight: 700, fontSize: 20 }}
          >
            QORVI MOBILE
          </Typography>
          <Typography data-testid="home-role" variant="caption" component="p">
            {role}
          </Typography>
        </Box>
      </Box>

      <SearchBar
        onSearch={() => void navigator.push({ name: 'orderSearch', render: () => <OrderSearchScreen /> })}
        onScan={() => open('Order Scanner')}
      />

      <Box
        data-testid="home-banner"
        sx={{ mt: 2, p: 2.5, borderRadius: 3, bgcolor: '#111111', color: '#FFFFFF' }}
      >
        <Typography sx={{ fontFamily: 'Outfit, Inter, sans-serif', fontWeight: 700, fontSize: 18 }}>
          REPAIR SHOP DASHBOARD
        </Typography>
        <Typography
          sx={{ mt: 0.5, fontSize: 14, color: 'rgba(255, 255, 255, 0.75)', whiteSpace: 'pre-line' }}
        >
          {'Manage orders, customers,\nand sales all in one place.'}
        </Typography>
      </Box>

      {homeSections
        .filter((section) => !section.ownerOnly || session.isOwner)
        .map((section) => (
          <TileSection key={section.title} section={section} onOpen={open} />
        ))}
    </Box>
  );
}

/**
 * Screens that need nothing but a plain push, keyed by tile title. The values are functions, so an
 * element is created when its page renders and not when the module loads.
 */
const tileScreens: Readonly<Record<string, () => ReactNode>> = {
  'Repair Orders': () => <OrdersScreen />,
  'Tracking Logs': () => <TrackingActivityScreen />,
  'Quick Invoice': () => <QuickInvoiceHistoryScreen />,
};

// The screens not built yet come with a later part of the app; until then a plain page.
function openPlaceholder(navigator: AppNavigator, title: string): void {
  // The record type does not list the valid keys, so a title without an entry compiles and gives
  // undefined at run time.
  const screen = tileScreens[title];
  if (screen !== undefined) {
    void navigator.push({ name: title, render: screen });
    return;
  }
  void navigator.push({
    name: title,
    render: () => <PlaceholderPage title={title} message="This screen is not available yet." />,
  });
}

/**
 * Looks like a text field but holds no input: tapping the text opens the search screen, where the
 * typing happens. The scan button sits beside the ButtonBase, not inside it, so tapping it does
 * not also trigger onSearch and no button is nested in another.
 */
function SearchBar({ onSearch, onScan }: { readonly onSearch: () => void; readonly onScan: () => void }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: '#FFFFFF',
        borderRadius: 999,
        boxShadow: '0 2px 10px rgba(0, 0, 0, 0.06)',
        pl: 2,
        pr: 0.5,
      }}
    >
      <ButtonBase
        data-testid="home-search"
        onClick={onSearch}
        sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 1.5, py: 1.5, borderRadius: 999 }}
      >
        <Search sx={{ color: 'text.secondary' }} />
        <Typography
          variant="body2"
          noWrap
          // One line, whole on a narrow phone too.
          sx={{
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            textAlign: 'left',
            fontSize: fittedFontSize(14, 254, 128),
          }}
        >
          {searchBarText}
        </Typography>
      </ButtonBase>
      <IconButton aria-label="Scan order code" onClick={onScan}>
        <QrCodeScanner />
      </IconButton>
    </Box>
  );
}

function TileSection({
  section,
  onOpen,
}: {
  readonly section: HomeSection;
  readonly onOpen: (title: string) => void;
}) {
  // Sets the column count and the tile shape together. With 8 px spacing units on a 360 px wide
  // screen, 328 px remain inside the padding: a wide tile is 328 / 4 = 82 px high, while two grid
  // tiles share 316 px after the 12 px gap, each 158 px wide and about 88 px high.
  const wide = section.layout === 'wide';
  return (
    <Box component="section" aria-label={section.title} sx={{ mt: 3 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mb: 1.5 }}>
        {section.title}
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: wide ? '1fr' : '1fr 1fr', gap: 1.5 }}>
        {section.tiles.map((tile) => (
          <Tile key={tile.title} tile={tile} aspectRatio={wide ? '4 / 1' : '1.8 / 1'} onOpen={onOpen} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Reports its title and knows nothing about the screen behind it. The owner badge is only a mark
 * and does not restrict the tap; hiding tiles from other users is done per section, through
 * ownerOnly.
 */
function Tile({
  tile,
  aspectRatio,
  onOpen,
}: {
  readonly tile: HomeTile;
  readonly aspectRatio: string;
  readonly onOpen: (title: string) => void;
}) {
  return (
    <Card data-testid="home-tile" sx={{ aspectRatio }}>
      <CardActionArea
        onClick={() => onOpen(tile.title)}
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 0.75,
          px: 1,
        }}
      >
        {tile.icon}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography sx={{ fontWeight: 600, fontSize: 14, textAlign: 'center', lineHeight: 1.2 }}>
            {tile.title}
          </Typography>
          {tile.ownerBadge ? (
            <VerifiedUser aria-label="Owner only" sx={{ fontSize: 14, color: '#B8860B' }} />
          ) : null}
        </Box>
      </CardActionArea>
    </Card>
  );
}
