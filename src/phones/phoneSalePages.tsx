import type { AppNavigator, PageSpec } from '../core/navigation';
import type { PhoneRecord } from '../core/records/phoneRecord';
import { PlaceholderPage } from '../core/ui/views/PlaceholderPage';

const notYet = 'This screen is not available yet.';

/** The sold phones, second-hand and new apart, and the trash. */
export function phoneSalesPage(): PageSpec {
  return { name: 'phoneSales', render: () => <PlaceholderPage title="Phone Sales" message={notYet} /> };
}

/** Everything the shop holds about one phone. */
export function phoneDetailsPage(phone: PhoneRecord): PageSpec {
  return {
    name: 'phoneDetails',
    render: () => <PlaceholderPage title={phone.deviceModel || 'Phone'} message={notYet} />,
  };
}

export async function openPhoneDetails(navigator: AppNavigator, phone: PhoneRecord): Promise<void> {
  await navigator.push<void>(phoneDetailsPage(phone));
}

/** "Record Sale" for a stock phone, a direct sale's blank record, or a sold phone to edit. True after a save. */
export async function openPhoneSaleFormScreen(
  navigator: AppNavigator,
  phone: PhoneRecord,
): Promise<boolean | undefined> {
  void phone;
  return navigator.push<boolean>({
    name: 'phoneSaleForm',
    render: () => <PlaceholderPage title="Record Sale" message={notYet} />,
  });
}
