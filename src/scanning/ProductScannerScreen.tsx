/*
 * Turns one scanned barcode into one next step and keeps further captures out while that step is
 * decided. A capture's first code goes from onCapture into handleProductScan, which stops the
 * camera and then branches: pick mode returns the code, a shop code moves to the order scanner,
 * and anything else is looked up in the inventory and answered with a bottom sheet. The sheet's
 * result either replaces the scanner with a form or lets the camera start again. The page can
 * close during any of these waits, so the route is checked again after each one.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import { Box, Button, Typography } from '@mui/material';
import { useRef } from 'react';
import { type AppNavigator, useNavigator, useRoute } from '../core/navigation';
import type { InventoryItem } from '../core/records';
import { plainDecimalText } from '../core/records/readers';
import { useAppService } from '../core/services/appServices';
import type { ScannedCode } from './camera/barcodeEngine';
import { controlCamera } from './camera/CameraScanner';
import { OrderScanScreen } from './OrderScanScreen';
import { ScannerPage, useCameraScanner } from './ScannerPage';
import { SHOP_CODE_PREFIX } from './scanCodes';
import { useScanPages } from './scanPages';
import { replaceScanner } from './scanTargets';

type FoundChoice = 'sell';
type NotFoundChoice = 'add' | 'manual';

/**
 * The push settles with 'sell' when the button is pressed. The caller treats every other result as
 * a dismissal and resumes scanning.
 */
function showInventoryItemFoundSheet(navigator: AppNavigator, item: InventoryItem) {
  return navigator.push<FoundChoice>({
    kind: 'bottomSheet',
    name: 'inventoryItemFoundSheet',
    render: (sheet) => (
      <Box data-testid="item-found-sheet" sx={{ p: 3, textAlign: 'center' }}>
        <CheckCircleRounded sx={{ color: '#4CAF50', fontSize: 56 }} />
        <Typography sx={{ fontWeight: 700, fontSize: 18, mt: 1 }}>{item.name}</Typography>
        <Typography color="text.secondary" sx={{ mt: 1 }}>
          {`Stock: ${item.stockQuantity} | Price: ₹${plainDecimalText(item.sellingPrice)}`}
        </Typography>
        <Button
          fullWidth
          variant="contained"
          sx={{ mt: 3, height: 48 }}
          onClick={() => {
            // pop is given no target, so this check keeps a late or repeated tap from closing
            // whatever page is on top once the sheet has gone.
            if (sheet.isCurrent()) navigator.pop<FoundChoice>('sell');
          }}
        >
          Add to Quick Invoice
        </Button>
      </Box>
    ),
  });
}

/**
 * Works like the found sheet but with two answers: 'add' carries the scanned code into the
 * inventory form, while 'manual' opens the invoice form with no item.
 */
function showBarcodeNotFoundSheet(navigator: AppNavigator, code: string) {
  return navigator.push<NotFoundChoice>({
    kind: 'bottomSheet',
    name: 'barcodeNotFoundSheet',
    render: (sheet) => (
      <Box data-testid="barcode-not-found-sheet" sx={{ p: 3, textAlign: 'center' }}>
        <HelpOutlineRounded sx={{ color: 'text.secondary', fontSize: 56 }} />
        <Typography sx={{ fontWeight: 700, fontSize: 18, mt: 1 }}>Barcode not found in inventory</Typography>
        <Typography
          color="text.secondary"
          sx={{ mt: 1, wordBreak: 'break-all' }}
        >{`Barcode: ${code}`}</Typography>
        <Button
          fullWidth
          variant="contained"
          sx={{ mt: 3, height: 48 }}
          onClick={() => {
            if (sheet.isCurrent()) navigator.pop<NotFoundChoice>('add');
          }}
        >
          Add to Inventory
        </Button>
        <Button
          fullWidth
          variant="outlined"
          sx={{ mt: 1.5, height: 48 }}
          onClick={() => {
            if (sheet.isCurrent()) navigator.pop<NotFoundChoice>('manual');
          }}
        >
          Quick Invoice Manually
        </Button>
      </Box>
    ),
  });
}

export interface ProductScannerScreenProps {
  /** Hands the code back to the page that asked instead of acting on it. */
  readonly pickMode: boolean;
}

/** Reads one product barcode: hands it back (pick mode), or sells, adds or opens what it names. */
export function ProductScannerScreen({ pickMode }: ProductScannerScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const inventory = useAppService('inventory');
  const scanPages = useScanPages();
  // A ref rather than state, because the guard must change at once, without waiting for a render.
  const busy = useRef(false);
  // The arrow delays reading onCapture until a capture arrives. Passing onCapture directly would
  // fail here, since that const is declared further down.
  const { scanner, videoRef, start } = useCameraScanner((codes) => onCapture(codes), { autoStart: true });

  const resumeProductScanner = () => {
    // Clears busy and restarts only while this page is in front; otherwise busy stays true and
    // late captures are still ignored.
    if (!route.isCurrent()) return;
    busy.current = false;
    void start();
  };

  const handleProductScan = async (code: string) => {
    if (busy.current) return;
    // Set before the first await, so a second capture that arrives during the stop, the lookup or
    // an open sheet returns on the line above.
    busy.current = true;
    await controlCamera(() => scanner.stop());
    if (!route.isActive()) return;
    // Comes before the prefix test, so a page that asked for a code receives even a "QVM:" code
    // unchanged and untrimmed.
    if (pickMode) {
      navigator.removeRoute(route, code);
      return;
    }
    const trimmed = code.trim();
    // For example, " QVM:RO-1 " is trimmed and opens the order scanner with "QVM:RO-1", while
    // "8901234000019" goes on to the inventory lookup.
    if (trimmed.startsWith(SHOP_CODE_PREFIX)) {
      replaceScanner(navigator, route, {
        name: 'orderScan',
        render: () => <OrderScanScreen initialCode={trimmed} />,
      });
      return;
    }
    const item = await inventory.findInventoryItemByBarcode(code);
    // A lookup that answers after the scanner was closed or replaced changes nothing.
    if (!route.isCurrent()) return;
    if (item !== null) {
      const choice = await showInventoryItemFoundSheet(navigator, item);
      if (choice === 'sell' && route.isActive()) {
        replaceScanner(
          navigator,
          route,
          scanPages.quickInvoiceFormPage({
            itemId: item.id,
            name: item.name,
            quantity: 1,
            price: item.sellingPrice,
          }),
        );
        return;
      }
    } else {
      const choice = await showBarcodeNotFoundSheet(navigator, code);
      if (choice === 'add' && route.isActive()) {
        replaceScanner(navigator, route, scanPages.inventoryItemFormPage(code));
        return;
      }
      if (choice === 'manual' && route.isActive()) {
        replaceScanner(navigator, route, scanPages.quickInvoiceFormPage(null));
        return;
      }
    }
    // Reached when a sheet closes without a choice that left this page. The camera was stopped
    // above, so scanning goes on only through this restart.
    resumeProductScanner();
  };

  const onCapture = (codes: ScannedCode[]) => {
    // Only the capture's first code counts.
    const raw = codes[0]?.rawValue ?? '';
    // A null or missing first code has become '' and is dropped without setting busy, so the
    // camera simply keeps decoding.
    if (raw !== '') void handleProductScan(raw);
  };

  return (
    <ScannerPage
      testId="product-scanner-screen"
      title="Product Scanner"
      onBack={() => navigator.removeRoute(route)}
      videoRef={videoRef}
      frame={{ width: 250, height: 150, radius: 12, color: '#4CAF50' }}
    >
      <Typography
        data-testid="scan-caption"
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 40,
          py: 1.5,
          textAlign: 'center',
          fontWeight: 700,
          color: '#FFFFFF',
          bgcolor: 'rgba(0, 0, 0, 0.6)',
        }}
      >
        Scan product or invoice barcode
      </Typography>
    </ScannerPage>
  );
}
