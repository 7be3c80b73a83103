import type { CallableHandler, CallableRegistration } from '../LocalCallables';
import { registerCustomerCallables } from './customers';
import { registerFetchStaffList } from './fetchStaffList';
import { registerInventoryCallables } from './inventory';
import { registerRepairOrderCallables } from './repairOrders';
import { registerAddressSuggestions } from './searchAddressSuggestions';

export type RegisterCallable = (
  name: string,
  handler: CallableHandler,
  options?: CallableRegistration,
) => void;

/** Every callable the embedded backend answers; each feature adds its own registration here. */
export function registerLocalCallables(register: RegisterCallable): void {
  registerAddressSuggestions(register);
  registerCustomerCallables(register);
  registerFetchStaffList(register);
  registerInventoryCallables(register);
  registerRepairOrderCallables(register);
}
