import type { PhonesController } from './PhonesController';

export {
  cleanPhonePayload,
  compareByCreatedAtDesc,
  compareByLatestActivity,
  isNotDeletedDocument,
  type NewPhoneInput,
  type PhoneListingInput,
  type PhoneSaleInput,
  type PhoneSaleResult,
  PhonesController,
  type PhonesControllerDeps,
  phoneFromDocument,
  secondHandPhonesQuery,
} from './PhonesController';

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
