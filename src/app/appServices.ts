import { ShopSettingsController } from '../core/services/ShopSettingsController';
import type { Platform } from '../platform/platform';
import { createServiceRegistry, createServicesContext, type ServiceRegistry, useService } from './services';

/** The app's change-notifying services, each created on first use and living as long as the root. */
export interface AppServices {
  shopSettings: ShopSettingsController;
}

export interface AppServiceDeps {
  readonly platform: Platform;
  readonly reportNonFatal: (error: unknown, stack: string | null, reason: string) => void;
}

export function createAppServices(deps: AppServiceDeps): ServiceRegistry<AppServices> {
  return createServiceRegistry<AppServices>({
    shopSettings: () => {
      const settings = new ShopSettingsController({
        secureStore: deps.platform.secureStore,
        reportNonFatal: deps.reportNonFatal,
      });
      void settings.loadLocalPreferences();
      return settings;
    },
  });
}

export const appServicesContext = createServicesContext<AppServices>();

/** The app's service under the key, created on first use. */
export function useAppService<K extends keyof AppServices>(key: K): AppServices[K] {
  return useService(appServicesContext, key);
}
