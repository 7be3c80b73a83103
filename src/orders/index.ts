import type { InvoicesController } from './InvoicesController';
import type { OrderSharing } from './orderSharing';
import type { RepairOrdersController } from './RepairOrdersController';

declare module '../core/services/appServices' {
  interface AppServices {
    repairOrders: RepairOrdersController;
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
export { OrderServiceError } from './OrderServiceError';
export {
  type AutoPrintRequest,
  type AutoPrintResult,
  type AutoPrintState,
  autoPrintUnavailableMessage,
  type ContactSaveRequest,
  type OrderFormOperations,
  orderFormOperations,
  setOrderFormOperations,
  unavailableOrderFormOperations,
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
export { initialFormValues, openRepairOrderForm, RepairOrderFormScreen } from './RepairOrderFormScreen';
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
export { useOrderScreenContext } from './useOrderScreenContext';
