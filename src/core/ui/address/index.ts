export { AddressAutocompleteField } from './AddressAutocompleteField';
export { addressSuggestionCache } from './AddressSuggestionCache';
export { AddressSuggestionsProvider, type AddressSuggestionsSettings } from './addressSuggestionsContext';
export { clearAddressSuggestionCache } from './sharedAddressCache';
