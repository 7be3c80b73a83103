/*
 * Scans codes, sorts out those that belong to the shop and replaces itself with the document or
 * order they name. A capture sets the busy flag, stops the camera and starts a lookup, which tries
 * data already loaded before asking the backend. Success swaps the page; failure shows a message,
 * clears the flag and restarts the camera. A code passed in by another screen takes the same path
 * without the camera starting first. Since lookups are slow, the route is checked again after the
 * waits.
 */
import FlashlightOffRounded from '@mui/icons-material/FlashlightOffRounded';
import FlashlightOnRounded from '@mui/icons-material/FlashlightOnRounded';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../core/navigation';
import type { RepairOrder } from '../core/records';
import { useAppService } from '../core/services/appServices';
import { appSnackBars } from '../core/ui/snackBar';
import type { ScannedCode } from './camera/barcodeEngine';
import { controlCamera } from './camera/CameraScanner';
import { ScannerPage, useCameraScanner } from './ScannerPage';
import { findListedByCode, parseShopScanCode, sortCapture } from './scanCodes';
import {
  orderDetailsPage,
  phoneSaleDocumentPage,
  quickInvoiceDocumentPage,
  replaceScanner,
} from './scanTargets';

export const orderScanTexts = {
  notShopCode: 'Not an Qorvi Mobile barcode: ',
  invalidFormat: 'Invalid QR code format',
  invalidId: 'Invalid ID in QR code',
  sessionExpired: 'Session expired. Please log in again.',
  quickInvoiceNotFound: 'Quick Invoice not found',
  phoneNotFound: 'Used Phone Record not found',
  orderNotFound: (number: string) => `Order ${number} not found`,
} as const;

/**
 * Milliseconds a foreign-code notice stays up.
 */
const NOTICE_MS = 2_000;

/**
 * Matches by id or by number. Empty parts are skipped, otherwise a code without a number would
 * match an order whose number is empty too.
 */
function findListed(orders: readonly RepairOrder[], id: string, number: string): RepairOrder | undefined {
  return orders.find(
    (order) => (id !== '' && order.id === id) || (number !== '' && order.orderNumber === number),
  );
}

export interface OrderScanScreenProps {
  /** A shop code read elsewhere (the product scanner): resolved at once, the camera stays off. */
  readonly initialCode?: string | null;
}

/** Reads only the shop's own codes and opens the order, quick invoice or phone sale they name. */
export function OrderScanScreen({ initialCode = null }: OrderScanScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const session = useAppService('session');
  const repairOrders = useAppService('repairOrders');
  const lookups = useAppService('scanLookups');
  const quickInvoices = useAppService('quickInvoices');
  const phones = useAppService('phones');
  const startCode = (initialCode ?? '').trim();
  // The ref is what the scan callback tests, as it changes at once; the state beside it drives the
  // spinner and caption. Both start true when a code was handed in.
  const busyRef = useRef(startCode !== '');
  const [busy, setBusy] = useState(startCode !== '');

  // The arrow puts off reading `handleOrderScan`, a const declared further down; passing it
  // directly would throw during render.
  const { scanner, videoRef, start } = useCameraScanner((codes) => handleOrderScan(codes), {
    autoStart: startCode === '',
  });

  // The way back to scanning after a failed lookup. The flag is cleared before the camera starts,
  // so its first capture is not ignored.
  const showScanFailure = (text: string) => {
    if (!route.isCurrent()) return;
    appSnackBars()?.show({ message: text });
    busyRef.current = false;
    setBusy(false);
    void start();
  };

  const open = (page: Parameters<typeof replaceScanner>[2]) => replaceScanner(navigator, route, page);

  const resolveScanPayload = async (code: string): Promise<void> => {
    // The camera is stopped before the lookup, and the page may have been closed during that wait,
    // hence the check that follows.
    await controlCamera(() => scanner.stop());
    if (!route.isActive()) return;
    const parsed = parseShopScanCode(code);
    if (!parsed.ok) {
      showScanFailure(parsed.failure === 'format' ? orderScanTexts.invalidFormat : orderScanTexts.invalidId);
      return;
    }
    // A missing profile and an empty shop id both count as an expired session, so no lookup runs
    // without a shop.
    const shopId = session.profile?.shopId ?? '';
    if (shopId === '') {
      showScanFailure(orderScanTexts.sessionExpired);
      return;
    }
    const scanned = parsed.code;
    if (scanned.kind === 'quickInvoice') {
      // The loaded list counts only while it belongs to the session's shop; with another shop's
      // list, or no match, the backend is asked.
      const invoice =
        (quickInvoices.shopId === shopId
          ? findListedByCode(quickInvoices.activeInvoices, scanned.value)
          : null) ?? (await lookups.findQuickInvoice(scanned.value, shopId));
      if (!route.isActive()) return;
      if (invoice !== null) open(quickInvoiceDocumentPage(invoice));
      else showScanFailure(orderScanTexts.quickInvoiceNotFound);
      return;
    }
    if (scanned.kind === 'phoneSale') {
      const phone =
        (phones.shopId === shopId ? findListedByCode(phones.soldPhones, scanned.value) : null) ??
        (await lookups.findPhoneSale(scanned.value, shopId));
      if (!route.isActive()) return;
      if (phone !== null) open(phoneSaleDocumentPage(phone));
      else showScanFailure(orderScanTexts.phoneNotFound);
      return;
    }
    const { number, id } = scanned;
    // Goes from cheap to costly and stops at the first hit: loaded list, lookup by id, lookup by
    // number, then a fresh page of the list. A code with just a number skips the id lookup.
    let order = findListed(repairOrders.orders, id, number) ?? null;
    if (order === null && id !== '') order = await lookups.findOrderById(id, shopId);
    // By number in the shop, not only in the loaded list: the list may hold another status or range.
    if (order === null && number !== '') order = await lookups.findOrderByNumber(number, shopId);
    if (order === null) {
      if (!route.isActive()) return;
      // Last resort: this reloads the shared order list, which is then searched again with the
      // same id and number.
      await repairOrders.loadOrdersPage(shopId);
      order = findListed(repairOrders.orders, id, number) ?? null;
    }
    if (!route.isActive()) return;
    if (order !== null) open(orderDetailsPage(order));
    else showScanFailure(orderScanTexts.orderNotFound(number));
  };

  const handleOrderScan = (codes: ScannedCode[]) => {
    // Captures that arrive during a lookup are dropped.
    if (busyRef.current) return;
    // One capture can hold several codes: foreign ones become notices, and a shop code among them
    // is still opened.
    const { shopCode, notices } = sortCapture(codes.map((code) => code.rawValue));
    for (const text of notices) {
      if (!route.isCurrent()) break;
      const notice = `${orderScanTexts.notShopCode}${text}`;
      // The camera reports a code in view on every frame: its notice is not restarted while it shows.
      if (appSnackBars()?.current?.message === notice) continue;
      // A different notice takes the place of the one on show instead of waiting behind it.
      appSnackBars()?.clear();
      appSnackBars()?.show({ message: notice, durationMs: NOTICE_MS });
    }
    // With foreign codes alone the camera simply keeps running.
    if (shopCode === null) return;
    // Set before the async work begins, as the next frame may report the same code before React
    // renders again.
    busyRef.current = true;
    setBusy(true);
    void resolveScanPayload(shopCode);
  };

  // Refreshed on each render, so the timer below calls the latest closure. Listing the function as
  // an effect dependency would rerun the effect after every render, because it is created anew
  // each time.
  const resolveRef = useRef(resolveScanPayload);
  resolveRef.current = resolveScanPayload;
  useEffect(() => {
    if (startCode === '') return;
    // The zero delay lets the cleanup cancel the run if the effect is torn down straight after
    // mounting, as React's StrictMode does in development; the code is then resolved once, not
    // twice.
    const timer = setTimeout(() => {
      if (route.isActive()) void resolveRef.current(startCode);
    }, 0);
    return () => clearTimeout(timer);
  }, [startCode, route]);

  return (
    <ScannerPage
      testId="order-scan-screen"
      title="Scan Barcode"
      onBack={() => navigator.removeRoute(route)}
      videoRef={videoRef}
      frame={{ width: 300, height: 150, radius: 16, color: 'primary.main' }}
      action={
        <IconButton
          aria-label={scanner.torchOn ? 'Torch off' : 'Torch on'}
          onClick={() => void controlCamera(() => scanner.toggleTorch())}
        >
          {scanner.torchOn ? <FlashlightOnRounded /> : <FlashlightOffRounded />}
        </IconButton>
      }
    >
      {busy && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress sx={{ color: '#FFFFFF' }} aria-label="Opening order" />
        </Box>
      )}
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 80,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <Typography
          data-testid="scan-caption"
          sx={{ px: 2, py: 1, borderRadius: 2, bgcolor: 'rgba(0, 0, 0, 0.7)', color: '#FFFFFF' }}
        >
          {busy ? 'Opening order...' : 'Point camera at invoice barcode/QR'}
        </Typography>
      </Box>
    </ScannerPage>
  );
}
