// The key a booking attempt is sent under, so a retry is told from a second booking.
/** The key of one booking attempt: this many letters and digits, the same for every retry of the attempt. */
export const REQUEST_KEY_LENGTH = 20;
export const REQUEST_KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

const requestKeyPattern = new RegExp(`^[${REQUEST_KEY_ALPHABET}]{${REQUEST_KEY_LENGTH}}$`);
export const isRequestKey = (v: unknown): v is string => typeof v === 'string' && requestKeyPattern.test(v);
