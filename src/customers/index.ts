/*
 * Gives the rest of the program one import path for the customer screens, fields, queries and
 * search helpers, and records the customers controller as a typed entry of the shared services.
 */
import type { CustomersController } from './CustomersController';

export { AddCustomerScreen } from './AddCustomerScreen';
export { CustomerDetailsScreen } from './CustomerDetailsScreen';
export {
  type ContactSaveResult,
  type CreateCustomerOutcome,
  CUSTOMER_PAGE_SIZE,
  type CustomerContactSaver,
  CustomersController,
  type CustomersControllerDeps,
} from './CustomersController';
export { CustomersScreen } from './CustomersScreen';
export { customerDirectoryQuery } from './customerQueries';
export { buildVCardFile, CustomerVCardExporter, contactDisplayName, exportFileName } from './customerVCard';

/**
 * Declaration merging adds this property at compile time only; no controller is created or
 * assigned here. Because the property is required, code that builds an AppServices object must
 * supply it to compile.
 */
declare module '../core/services/appServices' {
  interface AppServices {
    customers: CustomersController;
  }
}

export {
  CustomerNameAutocompleteField,
  type CustomerNameAutocompleteFieldProps,
} from './CustomerNameAutocompleteField';
export {
  CustomerPickerField,
  type CustomerPickerFieldProps,
  type CustomerPickerValue,
  CustomerSuggestionTile,
  manualSheetPrefill,
  pickedValueOf,
} from './CustomerPickerField';
export {
  customerMatchScore,
  type DeviceContact,
  type FindDeviceContacts,
  isSavedCustomer,
  rankCustomerMatches,
  searchCustomersAndContacts,
} from './customerPickerSearch';
