import { lazyPage } from '../core/navigation';

/** The order details as a page whose screen loads when it first shows, for the app to hand around. */
export const lazyOrderDetailsPage = lazyPage('orderDetails', () =>
  import('./OrderDetailsScreen').then((module) => module.OrderDetailsScreen),
);
