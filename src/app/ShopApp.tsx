/*
 * Draws the root of the app: a splash while the shop settings are loading, then the theme,
 * services, platform and feature providers around the navigator's pages. A notification from the
 * settings redraws the root, and their loaded flag picks the phase. The order, phone and scan
 * pages are joined here and handed down through providers. The hooks run in both phases, ahead of
 * the choice between them.
 */
import { Box, CssBaseline, createTheme, type Theme, ThemeProvider } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useMemo } from 'react';
import { type AppNavigator, NavigatorView, type RecordPages, RecordPagesProvider } from '../core/navigation';
import type { ServiceRegistry } from '../core/services/registry';
import { ServicesProvider } from '../core/services/registry';
import type { SessionController } from '../core/services/SessionController';
import { useNotifier } from '../core/services/useNotifier';
import { AddressSuggestionsProvider } from '../core/ui/address';
import { whenIdle } from '../core/ui/lazyView';
import { SnackBarHost, type SnackBarQueue } from '../core/ui/snackBar';
import { PlatformViewsProvider } from '../core/ui/views/platformContext';
import { lazyOrderDetailsPage, OrderDocumentActionsProvider } from '../orders';
import { lazyPhoneDetailsPage } from '../phones';
import type { CallablesPort } from '../platform/callables';
import type { Platform } from '../platform/platform';
import { ScanPagesProvider } from '../scanning';
import { type AppServices, appServicesContext } from './appServices';
import { createOrderDocumentActions } from './documentWiring';
import type { UserReportOutcome } from './errors/errorReporting';
import { PageErrorBoundary, preloadAppErrorView } from './errors/PageErrorBoundary';
import { AppPlatformProvider } from './platformContext';
import { PageSplash, pageHasStaticSplash, SplashScreen } from './SplashScreen';
import { createScanPages } from './scanPagesWiring';
import { appTheme } from './theme';

/**
 * Kept at module level, so the provider receives the same object on each render of the root.
 */
const recordPages: RecordPages = {
  orderDetailsPage: (order) => lazyOrderDetailsPage({ order }),
  phoneDetailsPage: (phone) => lazyPhoneDetailsPage({ phone }),
};

export const APP_TITLE = 'Qorvi Mobile';
export const PREPARING_CAPTION = 'Preparing Qorvi Mobile...';

// The toolkit's default look, dark so the caption can be read on the near-black background.
// Made when first needed: a page with the static splash never draws this one.
let splashTheme: Theme | null = null;
/**
 * Builds the theme on the first call and returns that same one afterwards, so redraws of the
 * splash do not make new themes.
 */
const darkSplashTheme = (): Theme => {
  splashTheme ??= createTheme({ palette: { mode: 'dark' } });
  return splashTheme;
};

/**
 * The caller owns these objects: the component neither creates nor disposes them. Pages can
 * therefore be pushed on the navigator before the first render.
 */
export interface ShopAppProps {
  readonly platform: Platform;
  readonly services: ServiceRegistry<AppServices>;
  readonly navigator: AppNavigator;
  readonly snackBars: SnackBarQueue;
  readonly submitUserReport: (
    error: unknown,
    stack: string | null,
    notes: string,
  ) => Promise<UserReportOutcome>;
}

/** The root: a splash until the device preferences are read, then the app shell. */
export function ShopApp({ platform, services, navigator, snackBars, submitUserReport }: ShopAppProps) {
  // Redraws the root when the settings notify, which is how the splash gives way to the shell once
  // loaded turns true.
  const settings = useNotifier(services.get('shopSettings'));
  // Puts an error boundary around the page it is given, inside the providers, so a page that
  // throws while rendering does not take the shell and the snack bars down with it. The function
  // stays the same as long as submitUserReport does.
  const wrapPage = useCallback(
    (page: ReactNode) => <PageErrorBoundary submitUserReport={submitUserReport}>{page}</PageErrorBoundary>,
    [submitUserReport],
  );

  // Rebuilt only for another registry, and the scan pages only for another navigator, so ordinary
  // redraws of the root hand the providers unchanged values.
  const documentActions = useMemo(() => createOrderDocumentActions(services), [services]);
  const scanPages = useMemo(() => createScanPages(navigator), [navigator]);

  // Until the settings are loaded the document keeps the title it came with.
  useEffect(() => {
    if (settings.loaded) document.title = APP_TITLE;
  }, [settings.loaded]);

  // The apology page's code, there before a page can fail.
  useEffect(() => whenIdle(() => void preloadAppErrorView().catch(() => undefined)), []);

  // Has to stay below the hooks: returning above one of them would change the number of hooks
  // between the splash and the shell, which React rejects.
  if (!settings.loaded) {
    if (pageHasStaticSplash) return <PageSplash caption={PREPARING_CAPTION} />;
    return (
      // Drawn as index.html's static splash, for pages without it.
      <ThemeProvider theme={darkSplashTheme()}>
        <Box sx={{ position: 'fixed', inset: 0, bgcolor: '#0F0F0F', display: 'flex' }}>
          <SplashScreen caption={PREPARING_CAPTION} />
        </Box>
      </ThemeProvider>
    );
  }

  // SnackBarHost sits beside the navigator's view, not in a page, so it stays mounted while pages
  // come and go. The session is asked for only in this branch and passed down as a prop, so its
  // notifications redraw SessionAddressSuggestions and not the whole root.
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <ServicesProvider context={appServicesContext} registry={services}>
        <AppPlatformProvider value={platform}>
          <PlatformViewsProvider value={{ links: platform.links, storage: platform.storage }}>
            <SessionAddressSuggestions session={services.get('session')} callables={platform.callables}>
              <OrderDocumentActionsProvider value={documentActions}>
                <RecordPagesProvider value={recordPages}>
                  <ScanPagesProvider value={scanPages}>
                    <NavigatorView navigator={navigator} wrapPage={wrapPage} />
                  </ScanPagesProvider>
                </RecordPagesProvider>
              </OrderDocumentActionsProvider>
              <SnackBarHost queue={snackBars} />
            </SessionAddressSuggestions>
          </PlatformViewsProvider>
        </AppPlatformProvider>
      </ServicesProvider>
    </ThemeProvider>
  );
}

/** Address suggestions follow the signed-in shop (the services empty the cache when it changes). */
function SessionAddressSuggestions({
  session,
  callables,
  children,
}: {
  readonly session: SessionController;
  readonly callables: CallablesPort;
  readonly children: ReactNode;
}) {
  // With || instead of ??, an empty shop ID becomes null as well, the same value as when there is
  // no profile.
  const shopId = useNotifier(session).profile?.shopId || null;
  // A new object only when the shop or the callables change; other session notifications leave the
  // provider's value as it was.
  const value = useMemo(() => ({ callables, shopId }), [callables, shopId]);
  return <AddressSuggestionsProvider value={value}>{children}</AddressSuggestionsProvider>;
}
