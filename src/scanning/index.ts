/*
 * Gathers what other modules import from scanning and adds the scanLookups key to the app's
 * service types.
 */
import type { ScanLookups } from './ScanLookups';

/**
 * Affects types alone: it lets useAppService('scanLookups') compile, but the ScanLookups instance
 * still has to be provided at run time.
 */
declare module '../core/services/appServices' {
  interface AppServices {
    /** The scanners' reads by a scanned code, and the camera permission. */
    scanLookups: ScanLookups;
  }
}

export { ImeiScannerScreen, scanImei } from './ImeiScannerScreen';
export { OrderScanScreen, type OrderScanScreenProps, orderScanTexts } from './OrderScanScreen';
export { ProductScannerScreen, type ProductScannerScreenProps } from './ProductScannerScreen';
export { ScanLookups, type ScanLookupsDeps } from './ScanLookups';
export {
  extractImei,
  isSafeScanId,
  parseShopScanCode,
  SHOP_CODE_PREFIX,
  type ShopScanCode,
  sortCapture,
} from './scanCodes';
export { type QuickInvoiceLineInput, type ScanPages, ScanPagesProvider } from './scanPages';
