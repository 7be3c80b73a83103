import type { CommonProblem } from '../records/commonProblem';

// The shop's fixed configuration texts: what the app shows and prints until the shop's settings
// documents say otherwise.

export const defaultShopName = 'Qorvi Mobile';
export const builtInShopPhone = '9876543210';
export const builtInOwnerName = 'Rakesh Verma';
export const defaultHindiShopAddress = 'मुख्य बाज़ार, स्टेशन रोड, जयपुर, राजस्थान 302001';
/** Older Devanagari forms of the same address, which count as not set. */
export const legacyHindiShopAddresses: readonly string[] = [
  'मेन बाजार, स्टेशन रोड, जयपुर 302001',
  'मुख्य बाजार स्टेशन रोड जयपुर',
  'स्टेशन रोड, जयपुर (राज.) 302001',
];

/** The English address the app once shipped with; a shop still holding it has set none of its own. */
export const legacyEnglishShopAddress = 'Main Market, Station Road, Jaipur, Rajasthan 302001';

/**
 * The shop's own address, in whatever script it is written, unless it is empty or one of the app's
 * older built-in addresses; then the built-in Hindi address. Documents print it and the shop form edits it.
 */
export function documentShopAddress(address: string): string {
  const trimmed = address.trim();
  const builtIn =
    trimmed === '' || trimmed === legacyEnglishShopAddress || legacyHindiShopAddresses.includes(trimmed);
  return builtIn ? defaultHindiShopAddress : trimmed;
}

export const shopWebsite = 'https://qorvimobile.example';
export const defaultTrackingPage = `${shopWebsite}/track`;
export const defaultPublicStoreUrl = `${shopWebsite}/store`;

export const defaultAccessories: readonly string[] = [
  'Charger',
  'Data Cable',
  'Phone Cover',
  'Box',
  'SIM Card',
  'Memory Card',
];

export const defaultCommonProblems: readonly CommonProblem[] = [
  'Screen Broken',
  'Battery Issue',
  'Charging Port',
  'Speaker/Mic Issue',
  'Water Damage',
  'Software Issue',
  'Camera Problem',
  'Button Not Working',
].map((name, index) => ({ id: String(index + 1), name, price: 0 }));

export const defaultQuickInvoiceTerms =
  '1. Goods once sold will not be taken back or exchanged.\n2. Warranty (if any) is valid only on specified items.\n3. Physical or liquid damage voids all warranties.';

export const defaultUsedPhoneTerms =
  '1. Goods once sold will not be taken back or exchanged.\n2. Warranty (if any) is valid only as mentioned on the invoice.\n3. Physical or liquid damage voids all warranties.';

export const defaultHindiOrderTerms =
  '1. मोबाइल,कोई भी उपकरण (बने हुए या न बने हुए) 45 दिनों के अंदर ले जाएँ। इसके बाद की कोई जिम्मेदारी नहीं होगी ।\n2. टूटा-फूटा या पानी से खराब या डिस्प्ले लाइन पर वारंटी में मान्य नहीं होगा ।\n3. बिना वाररंटी वाले समान काउंटर पर चेक कर लेवे ।\n4. रिपेयरिंग अच्छा करने की कोसिस रहती है जल्दी बनाने की नहीं कृपया धैर्य रखें ।';

/** Two older terms texts that count as not set. */
export const legacyHindiOrderTerms: readonly string[] = [
  '1. मोबाइल 10 दिनों के अंदर ले जाएँ। इसके बाद मोबाइल की कोई जिम्मेदारी हमारी नहीं होगी.\n2. टूटा-फूटा या पानी से खराब मोबाइल वारंटी में मान्य नहीं होगा.\n3. यदि मोबाइल को किसी अन्य दुकान या घर पर खोलने अथवा मरम्मत करने का प्रयास किया गया है, तो वारंटी मान्य नहीं होगी।',
  '1. मोबाइल 10 दिनों के अंदर ले जाएँ। इसके बाद मोबाइल की कोई जिम्मेदारी हमारी नहीं होगी।\n2. टूटे-फूटे या पानी से खराब मोबाइल पर वारंटी मान्य नहीं होगी।\n3. यदि मोबाइल को किसी अन्य दुकान या घर पर खोला अथवा मरम्मत करने का प्रयास किया गया, तो वारंटी मान्य नहीं होगी।',
];

/** Phrases that mark terms written for an older layout. */
export const legacyOrderTermsMarkers: readonly string[] = ['Water Damage', 'फिजिकल डैमेज', 'वारंटी भी मान्य'];
