import { formatDatePattern } from '../core/ui/format';
import { cleanMultilineText } from './formatProblemList';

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
