import { type AppNavigator, type PageSpec, useNavigator } from '../core/navigation';
import type { PhoneRecord } from '../core/records/phoneRecord';
import { PhonePurchaseFormScreen } from './PhonePurchaseFormScreen';
import { PhonesForSaleScreen } from './PhonesForSaleScreen';
import { PublishPhoneFormScreen } from './PublishPhoneFormScreen';
import { openPhoneDetails, openPhoneSaleFormScreen } from './phoneSalePages';

/** The stock of unsold phones: drafts, live listings and the trash. */
export function phonesForSalePage(): PageSpec {
  return {
    name: 'phonesForSale',
    render: () => <PhonesForSalePage />,
  };
}

function PhonesForSalePage() {
  const navigator = useNavigator();
  return (
    <PhonesForSaleScreen
      openers={{
        openPublishForm: (phone) => openPublishPhoneForm(navigator, phone),
        openPurchaseForm: (phone) => openPhonePurchaseForm(navigator, phone),
        openSaleForm: (phone) => openPhoneSaleFormScreen(navigator, phone),
        openDetails: (phone) => openPhoneDetails(navigator, phone),
      }}
    />
  );
}

/** The web listing form: a new web-only listing without a phone, else the listing of a stock phone. */
export async function openPublishPhoneForm(navigator: AppNavigator, phone?: PhoneRecord): Promise<void> {
  await navigator.push<string>({
    name: 'publishPhoneForm',
    render: (route) => (
      <PublishPhoneFormScreen phone={phone ?? null} onSaved={(id) => navigator.removeRoute(route, id)} />
    ),
  });
}

/** The purchase record: a new purchase without a phone, else an edit. True after a save. */
export async function openPhonePurchaseForm(
  navigator: AppNavigator,
  phone?: PhoneRecord,
): Promise<boolean | undefined> {
  return navigator.push<boolean>({
    name: 'phonePurchaseForm',
    render: (route) => (
      <PhonePurchaseFormScreen phone={phone ?? null} onSaved={() => navigator.removeRoute(route, true)} />
    ),
  });
}
