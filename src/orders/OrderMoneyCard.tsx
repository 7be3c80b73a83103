/*
 * Lays out an order's amounts and dates as right-aligned label and value rows. Missing data is
 * handled in one of three ways: a fallback value, the word "Unknown", or no row at all.
 */
import CurrencyRupee from '@mui/icons-material/CurrencyRupee';
import type { RepairOrder } from '../core/records/repairOrder';
import { DetailRow } from '../core/ui/views';
import { DetailSectionCard } from './DetailSectionCard';
import { orderAmountText } from './orderAmountText';
import { deliverByText, formatDetailDate } from './orderDetailTexts';

/** The order's money and dates. */
export function OrderMoneyCard({ order: shownOrder }: { order: RepairOrder }) {
  // A null or undefined totalPaid falls back to advancePaid, so null with an advance of 500 shows
  // 500, while a totalPaid of 0 stays 0. The expense row needs an amount above zero, and the
  // delivery row is left out for both null and an empty string.
  return (
    <DetailSectionCard icon={<CurrencyRupee />} title="Financials & Timeline">
      <DetailRow label="Estimated Price:" value={orderAmountText(shownOrder.estimatedTotal)} align="right" />
      <DetailRow label="Advance Paid:" value={orderAmountText(shownOrder.advancePaid)} align="right" />
      <DetailRow
        label="Total Paid:"
        value={orderAmountText(shownOrder.totalPaid ?? shownOrder.advancePaid)}
        align="right"
      />
      <DetailRow label="Outstanding:" value={orderAmountText(shownOrder.outstandingBalance)} align="right" />
      {shownOrder.expense !== null && shownOrder.expense > 0 && (
        <DetailRow label="Expense:" value={orderAmountText(shownOrder.expense)} align="right" />
      )}
      <DetailRow
        label="Added Date:"
        value={shownOrder.createdAt === null ? 'Unknown' : formatDetailDate(shownOrder.createdAt)}
        align="right"
      />
      {shownOrder.expectedDeliveryAt !== null && shownOrder.expectedDeliveryAt !== '' && (
        <DetailRow label="Deliver By:" value={deliverByText(shownOrder.expectedDeliveryAt)} align="right" />
      )}
    </DetailSectionCard>
  );
}
