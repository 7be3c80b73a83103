import type { PhonesController } from './PhonesController';

export { compareByLatestActivity, PhonesController, type PhonesControllerDeps } from './PhonesController';

declare module '../core/services/appServices' {
  interface AppServices {
    phones: PhonesController;
  }
}
