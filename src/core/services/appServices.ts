import { createElement, type ReactNode } from 'react';
import { createServicesContext, ServicesLoaded, useService } from './registry';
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
 * and the app's root must then supply a factory for it (src/app/featureServices.ts: the features'
 * services come with code loaded on the way to home, see `AppServicesLoaded`).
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

/** Its children once the features' services have loaded, `fallback` until then. */
export function AppServicesLoaded({
  fallback,
  children,
}: {
  readonly fallback?: ReactNode;
  readonly children?: ReactNode;
}) {
  return createElement(ServicesLoaded<AppServices>, { context: appServicesContext, fallback }, children);
}
