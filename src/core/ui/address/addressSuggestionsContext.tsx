/*
 * Hands the address fields below a provider their backend access, shop and optional cache through
 * React context, so forms need not pass these to each field.
 */
import { createContext, type ReactNode, useContext } from 'react';
import type { CallablesPort } from '../../../platform/callables';
import type { AddressSuggestionCache } from './AddressSuggestionCache';

/** What the address fields below need: the callables, the signed-in shop, and optionally their own cache. */
export interface AddressSuggestionsSettings {
  readonly callables: CallablesPort;
  readonly shopId: string | null;
  readonly cache?: AddressSuggestionCache;
}

/**
 * The null default lets a field render without a provider; it then relies on its own props and the
 * app-wide cache.
 */
const AddressSuggestionsContext = createContext<AddressSuggestionsSettings | null>(null);

export function AddressSuggestionsProvider({
  value,
  children,
}: {
  readonly value: AddressSuggestionsSettings;
  readonly children?: ReactNode;
}) {
  return <AddressSuggestionsContext.Provider value={value}>{children}</AddressSuggestionsContext.Provider>;
}

export function useAddressSuggestionsSettings(): AddressSuggestionsSettings | null {
  return useContext(AddressSuggestionsContext);
}
