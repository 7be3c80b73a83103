// The rule lives in core: the shop settings form edits the same address the documents print.
export { documentShopAddress, legacyEnglishShopAddress } from '../core/services/shopDefaults';
