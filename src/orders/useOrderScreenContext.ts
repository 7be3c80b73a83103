/*
 * Gathers the navigator, the route, the order services and the snack bars into one object, made
 * anew on each render, so it should not serve as an effect dependency.
 */
import { useNavigator, useRoute } from '../core/navigation';
import { useAppService } from '../core/services/appServices';
import { appSnackBars } from '../core/ui/snackBar';
import type { OrderScreenContext } from './orderStatusFlow';

/** The context a screen hands to runStatusChange and shareOrderOnWhatsApp. */
export function useOrderScreenContext(): OrderScreenContext {
  return {
    navigator: useNavigator(),
    route: useRoute(),
    session: useAppService('session'),
    repairOrders: useAppService('repairOrders'),
    invoices: useAppService('invoices'),
    shopSettings: useAppService('shopSettings'),
    sharing: useAppService('orderSharing'),
    snackBars: appSnackBars(),
  };
}
