import { lazy, Suspense } from 'react';
import type { AppNavigator, PageSpec } from '../core/navigation';
import type { QuickInvoiceLineInput } from './QuickInvoicesController';

// Loaded with the page: the app's shell hands this page to the scanners, and the form must stay
// out of the first screen's code.
const QuickInvoiceFormScreen = lazy(() =>
  import('./QuickInvoiceFormScreen').then((module) => ({ default: module.QuickInvoiceFormScreen })),
);

/** The new quick-invoice form as a page, starting with the given line; it closes itself after a save. */
export function quickInvoiceFormPage(
  navigator: AppNavigator,
  initialLine: QuickInvoiceLineInput | null,
): PageSpec {
  return {
    name: 'quickInvoiceForm',
    render: (route) => (
      <Suspense fallback={null}>
        <QuickInvoiceFormScreen
          invoice={null}
          initialLine={initialLine}
          onSaved={() => navigator.removeRoute(route, true)}
        />
      </Suspense>
    ),
  };
}
