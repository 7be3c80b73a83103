/** Screen texts that follow the device's language; every other text of the app is English only. */
const en = {
  settings_title: 'Settings',
  theme_dark: 'Dark Mode',
  theme_light: 'Light Mode',
  theme_subtitle: 'Toggle application aesthetic',
  language_title: 'Language',
  language_subtitle: 'Choose your preferred language',
  fixed_pricing: 'Fixed Pricing',
  fixed_pricing_sub: 'Manage common repair costs',
  shop_settings: 'Shop Settings',
  shop_settings_sub: 'Name, GST, Logo',
  manage_staff: 'Manage Staff',
  manage_staff_sub: 'Add/Remove Technicians',
  nav_home: 'Home',
  nav_orders: 'Orders',
  nav_customers: 'Customers',
  nav_analytics: 'Analytics',
  nav_settings: 'Settings',
  new_order: 'New Order',
  repair_orders: 'Repair Orders',
  status_pending: 'PENDING',
  status_repaired: 'REPAIRED',
  status_delivered: 'DELIVERED',
  status_cancelled: 'CANCELLED',
  no_orders: 'No {status} orders found',
  problem: 'Problem: ',
  customers_title: 'Customers',
  search_hint: 'Search by name or phone...',
  no_customers: 'No customers found',
  analytics_title: 'Analytics & Reports',
  total_revenue: 'Total Revenue',
  total_orders: 'Total Orders',
  status_completed: 'Completed',
  revenue_overview: 'Revenue Overview',
  add_new_order: 'Add New Order',
  customer_name: 'Customer Name',
  phone_optional: 'Phone (Optional)',
  address_optional: 'Address (Optional)',
  device_model: 'Device Model',
  problem_description: 'Problem Description',
  estimated_price: 'Estimated Price',
  device_photo: 'Device Photo',
  upload_photo: 'Upload Photo',
  retake_photo: 'Retake Photo',
  create_order: 'Create Order',
} as const;

/**
 * The English table defines the keys: adding a text there makes every other language owe one.
 */
export type TranslationKey = keyof typeof en;

/**
 * `satisfies` makes a key left out here a compile error, while `as const` keeps the literal texts.
 * The type does not check the order of the keys; the test does.
 */
const hi = {
  settings_title: 'सेटिंग्स',
  theme_dark: 'डार्क मोड',
  theme_light: 'लाइट मोड',
  theme_subtitle: 'एप्लिकेशन सौंदर्य बदलें',
  language_title: 'भाषा',
  language_subtitle: 'अपनी पसंदीदा भाषा चुनें',
  fixed_pricing: 'निश्चित मूल्य निर्धारण',
  fixed_pricing_sub: 'सामान्य मरम्मत लागत प्रबंधित करें',
  shop_settings: 'दुकान सेटिंग्स',
  shop_settings_sub: 'नाम, जीएसटी, लोगो',
  manage_staff: 'कर्मचारी प्रबंधित करें',
  manage_staff_sub: 'तकनीशियन जोड़ें/निकालें',
  nav_home: 'होम',
  nav_orders: 'ऑर्डर',
  nav_customers: 'ग्राहक',
  nav_analytics: 'एनालिटिक्स',
  nav_settings: 'सेटिंग्स',
  new_order: 'नया ऑर्डर',
  repair_orders: 'मरम्मत आदेश',
  status_pending: 'लंबित',
  status_repaired: 'मरम्मत हो गई',
  status_delivered: 'वितरित',
  status_cancelled: 'रद्द',
  no_orders: 'कोई {status} आदेश नहीं मिला',
  problem: 'समस्या: ',
  customers_title: 'ग्राहक',
  search_hint: 'नाम या फ़ोन से खोजें...',
  no_customers: 'कोई ग्राहक नहीं मिला',
  analytics_title: 'एनालिटिक्स और रिपोर्ट',
  total_revenue: 'कुल आय',
  total_orders: 'कुल आदेश',
  status_completed: 'पूरा हुआ',
  revenue_overview: 'आय अवलोकन',
  add_new_order: 'नया आदेश जोड़ें',
  customer_name: 'ग्राहक का नाम',
  phone_optional: 'फ़ोन (वैकल्पिक)',
  address_optional: 'पता (वैकल्पिक)',
  device_model: 'डिवाइस मॉडल',
  problem_description: 'समस्या का विवरण',
  estimated_price: 'अनुमानित मूल्य',
  device_photo: 'डिवाइस की फोटो',
  upload_photo: 'फोटो अपलोड करें',
  retake_photo: 'फिर से फोटो लें',
  create_order: 'आदेश बनाएँ',
} as const satisfies Record<TranslationKey, string>;

/**
 * A new language is added here. The check asks for the full set of keys, and the literal type
 * keeps the language names for LanguageCode.
 */
export const translationTable = { en, hi } as const satisfies Record<string, Record<TranslationKey, string>>;

/**
 * Derived from the table, so it is 'en' | 'hi' and grows with each language added.
 */
export type LanguageCode = keyof typeof translationTable;

/**
 * The parameter type is wider than the tables so that any string can be asked for; a miss is
 * undefined, which lets the caller chain fallbacks with `??`.
 */
function lookup(table: Readonly<Record<string, string>>, key: string): string | undefined {
  // Own keys only, so "constructor" or "toString" never reach the prototype.
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * Narrows a plain string so it can index the table. The match is exact: 'hi' passes, while 'HI' or
 * 'hi-IN' does not and ends up with English.
 */
function isLanguageCode(code: string): code is LanguageCode {
  return Object.hasOwn(translationTable, code);
}

/**
 * The text of key in the language; English when the language or the key is missing there,
 * and the key itself when English lacks it too. Placeholders such as "{status}" are left for the caller.
 */
export function translate(key: string, languageCode: string): string {
  // An unknown language skips the first lookup: for 'repair_orders' in 'fr' this is undefined, and
  // the next line finds 'Repair Orders'.
  const translated = isLanguageCode(languageCode) ? lookup(translationTable[languageCode], key) : undefined;
  // `??` moves on only when a lookup found nothing, so an entry that is an empty string would be
  // returned as it is. With 'status_on_hold' in 'hi' both lookups miss and the key itself comes
  // back, so the function never returns undefined.
  return translated ?? lookup(translationTable.en, key) ?? key;
}
