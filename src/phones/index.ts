/*
 * Re-exports the phone feature's controller, forms, pages, queries and input types, so code
 * elsewhere can import them from this one module. It also extends the app's service interface with
 * the phones controller, which is why the controller's type is imported as well as re-exported.
 */
import type { PhonesController } from './PhonesController';

export { cleanPhonePayload } from './cleanPhonePayload';
export { PhonesController, type PhonesControllerDeps } from './PhonesController';
export type { NewPhoneInput, PhoneListingInput, PhoneSaleInput, PhoneSaleResult } from './phoneInputs';
export {
  compareByCreatedAtDesc,
  compareByLatestActivity,
  isNotDeletedDocument,
  phoneFromDocument,
  secondHandPhonesQuery,
} from './secondHandPhonesQuery';

/**
 * Declaration merging adds this property for the type checker only. Nothing is created or assigned
 * here, so whatever builds the services object has to supply the controller.
 */
declare module '../core/services/appServices' {
  interface AppServices {
    phones: PhonesController;
  }
}

export { DeviceModelField, type DeviceModelFieldProps } from './DeviceModelField';
export {
  builtInCandidates,
  builtInDeviceModels,
  type DeviceFamily,
  fetchDeviceModelSuggestions,
  matchesDeviceFamily,
  mergeDeviceModelSuggestions,
} from './deviceModelSuggestions';
export { lazyPhoneDetailsPage } from './lazyPhonePages';
export { PhoneDetailsScreen } from './PhoneDetailsScreen';
export { type PhoneTab, PhoneTabBar, type PhoneTabBarProps, phoneTabs } from './PhoneTabBar';
export {
  openPhoneDetails,
  openPhoneSaleFormScreen,
  phoneDetailsPage,
  phoneSalesPage,
} from './phoneSalePages';
export { openPhonePurchaseForm, openPublishPhoneForm, phonesForSalePage } from './phoneStockPages';
export { isListingOnlyPhone } from './phoneStockRules';
