/** A valid Indian mobile number: ten digits, the first 6 to 9. Apply it to a normalised phone. */
export const indianMobilePattern = /^[6-9]\d{9}$/;

/**
 * The shop's canonical phone text: digits only, no leading zeros, country codes "91" removed
 * while more than ten digits remain, then at most the last ten digits. No validity check here.
 */
export function normalizePhone(text: string | null | undefined): string {
  let digits = (text ?? '').replace(/[^0-9]/g, '').replace(/^0+/, '');
  while (digits.length > 10 && digits.startsWith('91')) digits = digits.slice(2);
  return digits.length > 10 ? digits.slice(-10) : digits;
}

/** A name that is not blank and a phone that normalises to a valid mobile number. */
export function isValidContact(name: string | null | undefined, phone: string | null | undefined): boolean {
  return (name ?? '').trim() !== '' && indianMobilePattern.test(normalizePhone(phone));
}
