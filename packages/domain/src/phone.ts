// A mobile number in India as the app takes it: ten digits typed after a fixed +91.
// The sign-in page and the booking forms' traveller field check it the same way.

export const INDIA_PREFIX = '+91';

/**
 * What a number field keeps after an edit: digits only (anything else is
 * dropped), at most ten; an edit that would make it longer is refused.
 */
export function phoneFieldValue(previous: string, typed: string): string {
  const digits = typed.replace(/\D/g, '');
  return digits.length > 10 ? previous : digits;
}

/** What is wrong with the ten digits typed: none typed, or not ten. */
export function mobileDigitsProblem(digits: string): 'missing' | 'length' | null {
  if (digits === '') return 'missing';
  return /^\d{10}$/.test(digits) ? null : 'length';
}

/** A whole number as the server takes it: +91 and ten digits. */
export const isIndianMobile = (v: unknown): v is string => typeof v === 'string' && /^\+91\d{10}$/.test(v);
