import type { RepairOrdersController } from './RepairOrdersController';
import type { TrackingViewsController } from './TrackingViewsController';

declare module '../core/services/appServices' {
  interface AppServices {
    repairOrders: RepairOrdersController;
    trackingViews: TrackingViewsController;
  }
}

export { compareOrders } from './compareOrders';
export { OrderDetailsScreen, type OrderDetailsScreenProps } from './OrderDetailsScreen';
export { OrderSearchScreen } from './OrderSearchScreen';
export { OrderServiceError } from './OrderServiceError';
export { OrdersScreen } from './OrdersScreen';
export {
  type OrderDocumentActions,
  OrderDocumentActionsProvider,
  unwiredOrderDocumentActions,
} from './orderDocumentActions';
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
  type CreateOrderInput,
  type LoadOrdersPageOptions,
  RepairOrdersController,
  type RepairOrdersDeps,
  type UpdateOrderInput,
} from './RepairOrdersController';
export type { StatusChangeResult } from './statusChangeResult';
export { TrackingActivityScreen } from './TrackingActivityScreen';
export { TrackingViewsController } from './TrackingViewsController';
export { legacyTrackingBases, openTrackingPage, trackingBaseUrl, trackingLinkFor } from './trackingLinks';
