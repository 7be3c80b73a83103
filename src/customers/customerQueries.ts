/*
 * Builds the base query for a shop's customer directory, to which callers add order, limit or
 * cursor, and extracts the stack passed along with non-fatal error reports.
 */
import { type Query, type QueryConstraint, query, where } from '../platform/database';

export type ReportNonFatal = (error: unknown, stack: string | null, reason: string) => void;

/**
 * Gives null for a thrown value that is not an Error.
 */
export const stackOf = (error: unknown): string | null =>
  error instanceof Error ? (error.stack ?? null) : null;

/** The shop's customers that are not deleted. */
export function customerDirectoryQuery(shopId: string, ...constraints: QueryConstraint[]): Query {
  return query('customers', where('shopId', '==', shopId), where('isDeleted', '==', false), ...constraints);
}
