import type { PhonesController } from './PhonesController';

export { compareByLatestActivity, PhonesController, type PhonesControllerDeps } from './PhonesController';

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
