import type { DirectPrinterConfiguration } from '../core/records/directPrinterConfiguration';
import type { RepairOrder } from '../core/records/repairOrder';
import type { ContactSaveResult } from './orderSharing';

export type AutoPrintState = 'dispatching' | 'accepted' | 'failed' | 'unknown';

export interface AutoPrintResult {
  readonly attempted: boolean;
  readonly state: AutoPrintState | null;
  readonly message: string | null;
}

export interface AutoPrintRequest {
  readonly customerName: string;
  readonly customerPhone: string;
  readonly enabled: boolean;
  readonly order: RepairOrder;
  readonly printer: DirectPrinterConfiguration | null;
}

export interface ContactSaveRequest {
  readonly address: string | null;
  readonly name: string;
  readonly phone: string;
  /** Ensure the contact whatever the device preference says (a WhatsApp share follows). */
  readonly forced: boolean;
}

/** What the order form uses of the contacts, printing and camera services; each never throws. */
export interface OrderFormOperations {
  startContactSave(request: ContactSaveRequest): Promise<ContactSaveResult>;
  autoPrintNewOrder(request: AutoPrintRequest): Promise<AutoPrintResult>;
  requestCameraPermission(): Promise<boolean>;
}

export const autoPrintUnavailableMessage = 'Automatic printing is not available in this version of the app.';

const notAttempted: AutoPrintResult = { attempted: false, state: null, message: null };

/**
 * Until the printing and contacts services are wired: a print that the settings ask for fails with
 * a sentence, a forced contact save fails and an unforced one counts as switched off.
 */
export const unavailableOrderFormOperations: OrderFormOperations = {
  startContactSave: async (request) => (request.forced ? 'failed' : 'disabled'),
  autoPrintNewOrder: async (request) =>
    request.enabled && request.printer !== null && request.order.status.toUpperCase() === 'PENDING'
      ? { attempted: true, state: 'failed', message: autoPrintUnavailableMessage }
      : notAttempted,
  // The browser's file input asks for the camera itself.
  requestCameraPermission: async () => true,
};

let current: OrderFormOperations = unavailableOrderFormOperations;

/** The operations the form uses; the app replaces them once the services are there. */
export function orderFormOperations(): OrderFormOperations {
  return current;
}

export function setOrderFormOperations(operations: OrderFormOperations): () => void {
  const previous = current;
  current = operations;
  return () => {
    current = previous;
  };
}
