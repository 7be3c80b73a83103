/*
 * Gathers what the orders feature offers to the rest of the app and tells the type system which
 * services it contributes. The type-only imports serve the interface extension below and are
 * erased at runtime, while the value exports load their modules. Screens, controllers, payload
 * builders and the status flow can thus be imported from one path. Several exported contracts come
 * with a default that reports the feature as unavailable, such as `OrderSharing` with
 * `unavailableOrderSharing`, so callers have something to hold before the real operations are
 * handed in.
 */
import type { InvoicesController } from './InvoicesController';
import type { OrderSharing } from './orderSharing';
import type { RepairOrdersController } from './RepairOrdersController';
import type { TrackingViewsController } from './TrackingViewsController';

/**
 * Module augmentation: the path has to resolve to the module that declares `AppServices`, so
 * moving that module means changing this string too. The block adds types and no values; each
 * service must still be built and supplied at runtime under the key named here.
 */
declare module '../core/services/appServices' {
  // These members merge with the ones declared elsewhere. Giving one of the keys a different type
  // in another augmentation is a compile error.
  interface AppServices {
    repairOrders: RepairOrdersController;
    trackingViews: TrackingViewsController;
    invoices: InvoicesController;
    /** The documents and WhatsApp operations the status flow sends with. */
    orderSharing: OrderSharing;
  }
}

export { compareOrders } from './compareOrders';
export {
  type DeliveryCompletion,
  DeliveryCompletionDialog,
  parseTypedDecimal,
  validateDelivery,
} from './DeliveryCompletionDialog';
export { type FinalizeResult, InvoicesController, type InvoicesDeps } from './InvoicesController';
export { lazyOrderDetailsPage } from './lazyOrderPages';
export { OrderDetailsScreen, type OrderDetailsScreenProps } from './OrderDetailsScreen';
export { OrderSearchScreen } from './OrderSearchScreen';
export { OrderServiceError } from './OrderServiceError';
export { OrdersScreen } from './OrdersScreen';
export { openRepairOrderForm } from './openRepairOrderForm';
export {
  type OrderDocumentActions,
  OrderDocumentActionsProvider,
  unwiredOrderDocumentActions,
} from './orderDocumentActions';
export {
  type AutoPrintRequest,
  type AutoPrintResult,
  type AutoPrintState,
  type ContactSaveRequest,
  type OrderFormOperations,
  useOrderFormOperations,
} from './orderFormOperations';
export {
  buildCreatePayload,
  buildUpdatePayload,
  cleanCallablePayload,
  cleanPayloadValue,
  type OrderCustomerInput,
  toIsoDateText,
} from './orderPayloads';
export { type OrderPhotoUploader, type UploadedImage, unavailablePhotoUploader } from './orderPhotos';
export {
  A4_WITH_20MM_MARGINS,
  type ContactSaveResult,
  type OrderSharing,
  type PdfPageFormat,
  sharingUnavailableMessage,
  unavailableOrderSharing,
  type WhatsAppShareRequest,
} from './orderSharing';
export {
  type OrderScreenContext,
  offerStatusWhatsAppShare,
  performStatusChange,
  runStatusChange,
  type ShareOptions,
  type StatusChangeOutcome,
  shareOrderOnWhatsApp,
  showDeliveryCompletionDialog,
} from './orderStatusFlow';
export { initialFormValues, RepairOrderFormScreen } from './RepairOrderFormScreen';
export {
  type CreateOrderInput,
  type LoadOrdersPageOptions,
  orderTexts,
  RepairOrdersController,
  type RepairOrdersDeps,
  type UpdateOrderInput,
} from './RepairOrdersController';
export { orderBrandNames, orderDeviceModelOptions } from './repairOrderFormModel';
export type { StatusChangeResult } from './statusChangeResult';
export { type RepairOrderFormResult, submitRepairOrderForm } from './submitRepairOrderForm';
export { TrackingActivityScreen } from './TrackingActivityScreen';
export { TrackingViewsController } from './TrackingViewsController';
export { legacyTrackingBases, openTrackingPage, trackingBaseUrl, trackingLinkFor } from './trackingLinks';
export { useOrderScreenContext } from './useOrderScreenContext';
