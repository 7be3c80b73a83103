import { createServicesContext, useService } from './registry';
import type { SessionController } from './SessionController';
import type { ShopSettingsController } from './ShopSettingsController';

/**
 * The app's change-notifying services, each created on first use and living as long as the root.
 * A feature adds its own service by augmenting this interface from its index.ts:
 *
 *   declare module '../core/services/appServices' {
 *     interface AppServices { repairOrders: RepairOrdersController }
 *   }
 *
 * and the app's root (src/app/appServices.ts) must then supply a factory for it.
 */
export interface AppServices {
  session: SessionController;
  shopSettings: ShopSettingsController;
}

export const appServicesContext = createServicesContext<AppServices>();

/** The app's service under the key, created on first use. */
export function useAppService<K extends keyof AppServices>(key: K): AppServices[K] {
  return useService(appServicesContext, key);
}
