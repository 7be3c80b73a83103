import { createContext, useContext } from 'react';
import type { PhoneRecord } from '../records/phoneRecord';
import type { PageSpec } from './AppNavigator';

/**
 * Pages of the phone trade that features the phones feature itself imports (customers, scanning)
 * open; the app hands them in, so no import runs back into phones.
 */
export interface PhonePages {
  readonly phoneDetailsPage: (phone: PhoneRecord) => PageSpec;
}

const PhonePagesContext = createContext<PhonePages | null>(null);

export const PhonePagesProvider = PhonePagesContext.Provider;

/** Null where the app did not provide them (a screen rendered alone in a test). */
export function usePhonePages(): PhonePages | null {
  return useContext(PhonePagesContext);
}
