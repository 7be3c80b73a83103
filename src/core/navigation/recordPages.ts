import { type ComponentType, createContext, createElement, lazy, Suspense, useContext } from 'react';
import type { PhoneRecord } from '../records/phoneRecord';
import type { RepairOrder } from '../records/repairOrder';
import type { PageSpec } from './AppNavigator';

/**
 * The details pages of one record that features below or beside the record's own feature open
 * (customers opens an order and a phone; orders and phones import customers): the app hands them
 * in, so no import runs back up.
 */
export interface RecordPages {
  readonly orderDetailsPage: (order: RepairOrder) => PageSpec;
  readonly phoneDetailsPage: (phone: PhoneRecord) => PageSpec;
}

const RecordPagesContext = createContext<RecordPages | null>(null);

export const RecordPagesProvider = RecordPagesContext.Provider;

/** Null where the app did not provide them (a screen rendered alone in a test). */
export function useRecordPages(): RecordPages | null {
  return useContext(RecordPagesContext);
}

/**
 * Pages of a screen whose code loads when the first of them shows, for the pages the app's shell
 * hands around: the screens themselves stay out of the first screen's code.
 */
export function lazyPage<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): (props: P) => PageSpec {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  return (props) => ({
    name,
    render: () => createElement(Suspense, { fallback: null }, createElement(Screen, props)),
  });
}
