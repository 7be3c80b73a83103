import type { AppNavigator, PageSpec } from '../core/navigation';
import type { PhoneRecord } from '../core/records/phoneRecord';
import { PhoneDetailsScreen } from './PhoneDetailsScreen';
import { PhoneSaleFormScreen } from './PhoneSaleFormScreen';
import { PhoneSalesScreen } from './PhoneSalesScreen';

/** The sold phones, second-hand and new apart, and the trash. */
export function phoneSalesPage(): PageSpec {
  return { name: 'phoneSales', render: () => <PhoneSalesScreen /> };
}

/** Everything the shop holds about one phone. */
export function phoneDetailsPage(phone: PhoneRecord): PageSpec {
  return { name: 'phoneDetails', render: () => <PhoneDetailsScreen phone={phone} /> };
}

export async function openPhoneDetails(navigator: AppNavigator, phone: PhoneRecord): Promise<void> {
  await navigator.push<void>(phoneDetailsPage(phone));
}

/** "Record Sale" for a stock phone, a direct sale's blank record, or a sold phone to edit. True after a save. */
export async function openPhoneSaleFormScreen(
  navigator: AppNavigator,
  phone: PhoneRecord,
): Promise<boolean | undefined> {
  return navigator.push<boolean>({
    name: 'phoneSaleForm',
    render: (route) => (
      <PhoneSaleFormScreen phone={phone} onSaved={() => navigator.removeRoute(route, true)} />
    ),
  });
}
