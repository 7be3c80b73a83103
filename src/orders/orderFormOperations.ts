import { useMemo } from 'react';
import type { DirectPrinterConfiguration } from '../core/records/directPrinterConfiguration';
import type { RepairOrder } from '../core/records/repairOrder';
import { useAppService } from '../core/services/appServices';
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

/** The contacts, printing and camera services of the app, as the form calls them. */
export function useOrderFormOperations(): OrderFormOperations {
  const contacts = useAppService('deviceContacts');
  const printing = useAppService('autoPrint');
  const uploads = useAppService('uploads');
  return useMemo(
    () => ({
      startContactSave: (request) =>
        contacts.startContactSave(request.address, request.name, request.phone, request.forced),
      autoPrintNewOrder: (request) =>
        printing.autoPrintNewOrder(
          request.customerName,
          request.customerPhone,
          request.enabled,
          request.order,
          request.printer,
        ),
      requestCameraPermission: () => uploads.requestCameraPermission(),
    }),
    [contacts, printing, uploads],
  );
}
