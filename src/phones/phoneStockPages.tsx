import type { AppNavigator, PageSpec } from '../core/navigation';
import type { PhoneRecord } from '../core/records/phoneRecord';
import { PlaceholderPage } from '../core/ui/views/PlaceholderPage';

const notYet = 'This screen is not available yet.';

/** The stock of unsold phones: drafts, live listings and the trash. */
export function phonesForSalePage(): PageSpec {
  return {
    name: 'phonesForSale',
    render: () => <PlaceholderPage title="Phones For Sale" message={notYet} />,
  };
}

/** The web listing form: a new web-only listing without a phone, else the listing of a stock phone. */
export async function openPublishPhoneForm(navigator: AppNavigator, phone?: PhoneRecord): Promise<void> {
  await navigator.push<void>({
    name: 'publishPhoneForm',
    render: () => <PlaceholderPage title={phone ? 'Publish Phone' : 'New Listing'} message={notYet} />,
  });
}

/** The purchase record: a new purchase without a phone, else an edit. True after a save. */
export async function openPhonePurchaseForm(
  navigator: AppNavigator,
  phone?: PhoneRecord,
): Promise<boolean | undefined> {
  void phone;
  return navigator.push<boolean>({
    name: 'phonePurchaseForm',
    render: () => <PlaceholderPage title="Phone Sales Record" message={notYet} />,
  });
}
