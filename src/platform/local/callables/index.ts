/*
 * Registers the callables of the embedded backend by handing one register function to each
 * feature's registration in turn. The one choice made here is the upload link, which needs an
 * object store to sign for; a backend built without one gets the other callables but not that one.
 */
import type { RegisterCallable } from '../LocalCallables';
import type { LocalObjectStore } from '../LocalObjectStore';
import { registerCustomerCallables } from './customers';
import { registerDashboardStats } from './dashboardStats';
import { registerFetchStaffList } from './fetchStaffList';
import { registerGenerateR2UploadUrl } from './generateR2UploadUrl';
import { registerInventoryCallables } from './inventory';
import { registerPhoneCallables } from './phones';
import { registerQuickInvoiceCallables } from './quickInvoices';
import { registerRepairOrderCallables } from './repairOrders';
import { registerAddressSuggestions } from './searchAddressSuggestions';
import { registerStaffCallables } from './staff';

export type { RegisterCallable } from '../LocalCallables';

/** Every callable the embedded backend answers; each feature adds its own registration here. */
export function registerLocalCallables(
  register: RegisterCallable,
  backend: { readonly objects?: LocalObjectStore } = {},
): void {
  registerAddressSuggestions(register);
  registerCustomerCallables(register);
  registerFetchStaffList(register);
  registerInventoryCallables(register);
  registerPhoneCallables(register);
  registerQuickInvoiceCallables(register);
  registerRepairOrderCallables(register);
  registerStaffCallables(register);
  registerDashboardStats(register);
  // The backend argument defaults to an empty object, so a caller that passes only register leaves
  // generateR2UploadUrl out.
  if (backend.objects) registerGenerateR2UploadUrl(register, backend.objects);
}
