import { lazy, Suspense } from 'react';
import type { PageSpec } from '../core/navigation';
import type { PhoneRecord } from '../core/records/phoneRecord';

// The app's shell hands this page to customers and scanning; loaded with the page, so the phone
// screens stay out of the first screen's code.
const PhoneDetailsScreen = lazy(() =>
  import('./PhoneDetailsScreen').then((module) => ({ default: module.PhoneDetailsScreen })),
);

/** The phone details as a page whose screen is loaded when it first shows. */
export function lazyPhoneDetailsPage(phone: PhoneRecord): PageSpec {
  return {
    name: 'phoneDetails',
    render: () => (
      <Suspense fallback={null}>
        <PhoneDetailsScreen phone={phone} />
      </Suspense>
    ),
  };
}
