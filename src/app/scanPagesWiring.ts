import type { AppNavigator } from '../core/navigation';
import { quickInvoiceFormPage } from '../sales';
import type { ScanPages } from '../scanning';

/** The pages the scanners open in other features: the product scanner's sale opens the real form. */
export function createScanPages(navigator: AppNavigator): ScanPages {
  return { quickInvoiceFormPage: (initialLine) => quickInvoiceFormPage(navigator, initialLine) };
}
