/*
 * Pushes the quick-invoice form as a page and waits until it leaves the navigator. A save removes
 * the route with true, which becomes the caller's answer.
 */
import type { AppNavigator } from '../core/navigation';
import type { QuickInvoice } from '../core/records';
import { QuickInvoiceFormScreen } from './QuickInvoiceFormScreen';
import type { QuickInvoiceLineInput } from './QuickInvoicesController';

export interface QuickInvoiceFormOptions {
  /**
   * With null or no invoice the form gets null, which its submission treats as a new invoice.
   */
  readonly invoice?: QuickInvoice | null;
  readonly initialLine?: QuickInvoiceLineInput | null;
}

/** Opens the quick-invoice form; true when it closed after a save, false on back. */
export async function openQuickInvoiceForm(
  navigator: AppNavigator,
  options: QuickInvoiceFormOptions,
): Promise<boolean> {
  const saved = await navigator.push<boolean>({
    name: 'quickInvoiceForm',
    render: (route) => (
      <QuickInvoiceFormScreen
        invoice={options.invoice ?? null}
        initialLine={options.initialLine ?? null}
        onSaved={() => navigator.removeRoute(route, true)}
      />
    ),
  });
  // Leaving without a save gives no true, so it is turned into false.
  return saved === true;
}
