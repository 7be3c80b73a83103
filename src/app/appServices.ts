import type { AppServices } from '../core/services/appServices';
import { createDeferredServiceRegistry, type ServiceRegistry } from '../core/services/registry';
import { SessionController } from '../core/services/SessionController';
import { ShopSettingsController } from '../core/services/ShopSettingsController';
import { clearAddressSuggestionCache } from '../core/ui/address';
import type { Platform } from '../platform/platform';

function shopOf(session: SessionController): string | null {
  return session.profile?.shopId || null;
}

/** What the sign-in screen needs; every other service comes from src/app/featureServices.ts. */
export type CoreServiceKey = 'session' | 'shopSettings';

export interface AppServiceDeps {
  readonly platform: Platform;
  readonly reportNonFatal: (error: unknown, stack: string | null, reason: string) => void;
}

export function createAppServices(deps: AppServiceDeps): ServiceRegistry<AppServices> {
  const registry: ServiceRegistry<AppServices> = createDeferredServiceRegistry<AppServices, CoreServiceKey>(
    {
      session: () => {
        const session = new SessionController({
          auth: deps.platform.auth,
          database: deps.platform.database,
          callables: deps.platform.callables,
          messaging: deps.platform.messaging,
          secureStore: deps.platform.secureStore,
          clock: deps.platform.clock,
          host: deps.platform.host,
          reportNonFatal: deps.reportNonFatal,
          clearSessionServices,
        });
        // Another shop starts with an empty address cache, even without a session end between.
        let heldShop = shopOf(session);
        session.addListener(() => {
          const shop = shopOf(session);
          if (shop === heldShop) return;
          heldShop = shop;
          clearAddressSuggestionCache();
        });
        void session.verifySecureSignIn();
        return session;
      },
      shopSettings: (services) => {
        const session = services.get('session');
        const settings = new ShopSettingsController({
          secureStore: deps.platform.secureStore,
          database: deps.platform.database,
          reportNonFatal: deps.reportNonFatal,
        });
        // The settings follow the signed-in staff member's shop.
        settings.applySessionProfile(session.profile);
        session.addListener(() => settings.applySessionProfile(session.profile));
        void settings.loadLocalPreferences();
        return settings;
      },
    },
    // Loaded by `load()`: on the way to home, once the sign-in screen is up (AuthGate).
    () => import('./featureServices').then((module) => module.featureServiceFactories(deps, registry)),
  );

  // What holds one shop's data is emptied when a session ends. Shop settings need nothing here:
  // they reset themselves from the profile the session hands them.
  function clearSessionServices(): void {
    // Only a service already made holds anything to clear.
    if (registry.created('customers')) registry.get('customers').clearCustomers();
    // Only what was made: a service first asked for here would have nothing to clear.
    if (registry.created('repairOrders')) registry.get('repairOrders').clearRepairOrders();
    if (registry.created('invoices')) registry.get('invoices').clearInvoices();
    if (registry.created('analytics')) registry.get('analytics').resetAnalytics();
    if (registry.created('trackingViews')) registry.get('trackingViews').clearTrackingViews();
    if (registry.created('inventory')) registry.get('inventory').clearInventory();
    if (registry.created('quickInvoices')) registry.get('quickInvoices').clearQuickInvoices();
    if (registry.created('phones')) registry.get('phones').clearPhones();
    clearAddressSuggestionCache();
  }

  return registry;
}

export { type AppServices, appServicesContext, useAppService } from '../core/services/appServices';
