import type { Customer } from '../core/records/customer';
import type { RepairOrder } from '../core/records/repairOrder';
import { formatDatePattern } from '../core/ui/format';
import { cleanMultilineText } from './formatProblemList';
import type { ShownCustomer } from './orderDocumentActions';

/**
 * The customer's name and phone as the details page shows them and its documents print them: the
 * directory's customer of the order when the loaded directory has it, so a corrected name shows,
 * else the snapshot the order was saved with.
 */
export function shownCustomer(order: RepairOrder, directory: readonly Customer[]): ShownCustomer {
  const id = order.customerId;
  const listed = id === null || id === '' ? undefined : directory.find((customer) => customer.id === id);
  if (listed !== undefined) {
    return {
      name: listed.name.toUpperCase(),
      phone: listed.normalizedPhone !== '' ? listed.normalizedPhone : listed.displayPhone,
    };
  }
  const snapshot = order.customerSnapshot;
  return {
    name: snapshot === null ? 'UNKNOWN' : snapshot.name.toUpperCase(),
    phone: snapshot === null ? 'Unknown' : snapshot.displayPhone,
  };
}

/** "5/Jan/2025" in local time. */
export function formatDetailDate(date: Date): string {
  return formatDatePattern(date, 'd/MMM/yyyy');
}

/** The expected delivery: as a date when it reads as ISO-8601, else the stored text cleaned. */
export function deliverByText(text: string): string {
  const isoLike = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;
  const trimmed = text.trim();
  if (isoLike.test(trimmed)) {
    const date = new Date(trimmed);
    if (!Number.isNaN(date.getTime())) return formatDetailDate(date);
  }
  return cleanMultilineText(text);
}

/** Hour, minutes and AM/PM, as in 5:08 PM. */
export function formatVisitClock(date: Date): string {
  const hours = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}
