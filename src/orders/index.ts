import type { RepairOrdersController } from './RepairOrdersController';

declare module '../core/services/appServices' {
  interface AppServices {
    repairOrders: RepairOrdersController;
  }
}

export { compareOrders } from './compareOrders';
export { OrderServiceError } from './OrderServiceError';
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
