import type { AppNavigator } from '../core/navigation';
import { PlaceholderPage } from '../core/ui/views/PlaceholderPage';

/**
 * The IMEI read by the camera scanner, or null when none was read. Until the scanner is part of
 * the app, a plain page that reads nothing.
 */
export async function scanImeiIntoQuickInvoice(navigator: AppNavigator): Promise<string | null> {
  const imei = await navigator.push<string>({
    name: 'imeiScanner',
    render: () => <PlaceholderPage title="Scan IMEI" message="The IMEI scanner is not available yet." />,
  });
  return typeof imei === 'string' && imei !== '' ? imei : null;
}
