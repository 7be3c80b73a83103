import type { Invoice } from '../core/records/invoice';
import type { RepairOrder } from '../core/records/repairOrder';

/**
 * The order's invoice for the document button: none until the invoices service is merged, so the
 * button shows the order receipt meanwhile.
 */
export async function lookupOrderInvoice(_order: RepairOrder): Promise<Invoice | null> {
  return null;
}
