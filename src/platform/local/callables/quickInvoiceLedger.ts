// Apart from the quick invoices' callables: the demo seed writes these entries too, and needs none
// of the rest.

/**
 * The shop's invoice ledger entry of a quick invoice: `invoices/{id}` of type QUICK, under the
 * invoice's own id, while the invoice is out of the trash. The dashboard and the customer's history
 * read quick sales there next to the repair invoices; `quickInvoices/{id}` stays the record, and
 * every quick-invoice write puts the entry in step with it.
 */
export function quickInvoiceLedgerEntry<V>(
  invoice: Readonly<Record<string, V>>,
): Record<string, V | string | number | boolean | null> {
  const entry: Record<string, V | string | number | boolean | null> = {
    shopId: invoice.shopId ?? null,
    type: 'QUICK',
    invoiceNumber: invoice.invoiceNumber ?? '',
    customerName: invoice.customerName ?? null,
    customerPhone: invoice.customerPhoneDigits ?? '',
    customerPhoneDigits: invoice.customerPhoneDigits ?? '',
    amount: invoice.totalAmount ?? 0,
    expense: invoice.expense ?? 0,
    paymentMethod: invoice.paymentMethod ?? null,
    isDeleted: false,
    createdAt: invoice.createdAt ?? null,
    updatedAt: invoice.updatedAt ?? null,
  };
  const { customerAddress, invoiceDate } = invoice;
  if (customerAddress !== undefined) entry.customerAddress = customerAddress;
  if (invoiceDate !== undefined) entry.invoiceDate = invoiceDate;
  return entry;
}
