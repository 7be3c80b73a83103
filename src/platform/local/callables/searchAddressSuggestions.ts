import type { DataMap } from '../../common';
import { query, where } from '../../database';
import { CallableError } from '../../errors';
import type { CallableContext, RegisterCallable } from '../LocalCallables';

/** Addresses every shop is offered, as a street-address service would know them. */
export const KNOWN_ADDRESSES: readonly string[] = [
  '12, MG Road, Camp, Pune, Maharashtra 411001',
  '45, MG Road, Ashok Nagar, Bengaluru, Karnataka 560001',
  '7, MG Road, Hazratganj, Lucknow, Uttar Pradesh 226001',
  '221, MG Road, Sector 14, Gurugram, Haryana 122001',
  '3, Park Street, Mullick Bazar, Kolkata, West Bengal 700016',
  '18, Linking Road, Bandra West, Mumbai, Maharashtra 400050',
  '9, Anna Salai, Teynampet, Chennai, Tamil Nadu 600018',
  '56, Banjara Hills Road No. 12, Hyderabad, Telangana 500034',
  '14, Ashram Road, Navrangpura, Ahmedabad, Gujarat 380009',
  '88, Civil Lines, Jaipur, Rajasthan 302006',
  '2, Fraser Road, Patna, Bihar 800001',
  '31, MG Marg, Gangtok, Sikkim 737101',
];

const MIN_QUERY_LENGTH = 2;
const MAX_QUERY_LENGTH = 200;
// More than the app shows, so its own cut to eight is what a browser test sees.
const MAX_ANSWERS = 20;

export interface AddressCaller {
  readonly uid: string | null;
  readonly shopId: string | null;
}

export interface AddressSource {
  /** The addresses stored on the shop's customers, as stored. */
  customerAddresses(shopId: string): readonly string[];
}

const searchKey = (text: string): string => text.trim().toLowerCase().replace(/\s+/g, ' ');

/**
 * The known addresses, then the caller's shop's customer addresses, whose search key contains the
 * query's. Answers as stored, so blank and repeated spellings reach the app as the real service may send them.
 */
export function searchAddressSuggestions(
  caller: AddressCaller,
  data: DataMap,
  source: AddressSource,
): { addresses: string[] } {
  if (caller.uid === null) throw new CallableError('unauthenticated', 'Sign in to search addresses.');
  const raw = data.query;
  if (typeof raw !== 'string') throw new CallableError('invalid-argument', 'query must be a text.');
  const key = searchKey(raw);
  if (key.length < MIN_QUERY_LENGTH || key.length > MAX_QUERY_LENGTH) {
    throw new CallableError(
      'invalid-argument',
      `query must have ${MIN_QUERY_LENGTH} to ${MAX_QUERY_LENGTH} characters.`,
    );
  }
  // The shop comes from the caller's profile, never from the payload.
  const own = caller.shopId === null ? [] : source.customerAddresses(caller.shopId);
  const addresses = [...KNOWN_ADDRESSES, ...own].filter((address) => searchKey(address).includes(key));
  return { addresses: addresses.slice(0, MAX_ANSWERS) };
}

/** The customer addresses of a shop, read from the server's store. */
function storeAddresses(context: CallableContext): AddressSource {
  return {
    customerAddresses: (shopId) =>
      context.store
        .query(query('customers', where('shopId', '==', shopId)))
        .flatMap((doc) =>
          typeof doc.data.address === 'string' && doc.data.isDeleted !== true ? [doc.data.address] : [],
        ),
  };
}

export function handleSearchAddressSuggestions(
  data: DataMap,
  context: CallableContext,
): { addresses: string[] } {
  if (context.uid === null) throw new CallableError('unauthenticated', 'Sign in to search addresses.');
  const staff = context.requireStaff();
  return searchAddressSuggestions({ uid: context.uid, shopId: staff.shopId }, data, storeAddresses(context));
}

export function registerAddressSuggestions(register: RegisterCallable): void {
  register('searchAddressSuggestions', handleSearchAddressSuggestions);
}
