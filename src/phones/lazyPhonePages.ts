import { lazyPage } from '../core/navigation';

/** The phone details as a page whose screen loads when it first shows, for the app to hand around. */
export const lazyPhoneDetailsPage = lazyPage('phoneDetails', () =>
  import('./PhoneDetailsScreen').then((module) => module.PhoneDetailsScreen),
);
