/*
 * Turns the view name from the page's query string into something to render. main.tsx looks the
 * name up once, calls the function it finds inside the wrapper that loads the app's services, and
 * prints the list of keys when there is no match. The values are functions rather than ready
 * elements, so importing this table creates no view.
 */
import type { ReactNode } from 'react';
import { AddressHarnessView } from './views/AddressHarnessView';
import { AnalyticsHarnessView } from './views/AnalyticsHarnessView';
import { DocumentBenchHarnessView } from './views/DocumentBenchHarnessView';
import { DocumentPreviewHarnessView } from './views/DocumentPreviewHarnessView';
import { FailingHarnessView } from './views/FailingHarnessView';
import { ImeiScanHarnessView } from './views/ImeiScanHarnessView';
import { LoadingOverlayHarnessView } from './views/LoadingOverlayHarnessView';
import { OrderDeliveryHarnessView } from './views/OrderDeliveryHarnessView';
import { OrderFormHarnessView } from './views/OrderFormHarnessView';
import { OwnerToolsHarnessView } from './views/OwnerToolsHarnessView';
import { PhotoUploadHarnessView } from './views/PhotoUploadHarnessView';
import { ScannerBenchHarnessView } from './views/ScannerBenchHarnessView';
import { ShopSettingsHarnessView } from './views/ShopSettingsHarnessView';
import { WarrantyHarnessView } from './views/WarrantyHarnessView';
import { WhatsAppShareHarnessView } from './views/WhatsAppShareHarnessView';

/** Views mounted by the harness, by the name a browser test opens with ?view=. */
export const harnessViews: Readonly<Record<string, () => ReactNode>> = {
  'warranty-picker': () => <WarrantyHarnessView />,
  // Each key is the exact text a test passes to harnessUrl, such as 'failing-page'. Renaming one
  // breaks the tests that open it, and the compiler won't notice, since keys are plain strings.
  analytics: () => <AnalyticsHarnessView />,
  'address-field': () => <AddressHarnessView />,
  'shop-settings': () => <ShopSettingsHarnessView />,
  'failing-page': () => <FailingHarnessView />,
  'loading-overlay': () => <LoadingOverlayHarnessView />,
  'order-delivery': () => <OrderDeliveryHarnessView />,
  'order-form': () => <OrderFormHarnessView />,
  'imei-scan': () => <ImeiScanHarnessView />,
  'scanner-bench': () => <ScannerBenchHarnessView />,
  'document-preview': () => <DocumentPreviewHarnessView />,
  'document-bench': () => <DocumentBenchHarnessView />,
  'photo-upload': () => <PhotoUploadHarnessView />,
  'whatsapp-share': () => <WhatsAppShareHarnessView />,
  'owner-tools': () => <OwnerToolsHarnessView />,
};
