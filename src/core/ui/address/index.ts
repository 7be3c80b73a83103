export { AddressAutocompleteField } from './AddressAutocompleteField';
export { addressSuggestionCache, clearAddressSuggestionCache } from './AddressSuggestionCache';
export { AddressSuggestionsProvider, type AddressSuggestionsSettings } from './addressSuggestionsContext';
