// Submission of a booking form, apart from the page: the form, the tests and
// the benchmark drive it with any Backend. The server decides everything that
// is stored (fare, number, time text); a failed call stores nothing.
import { cleanText, INDIA_PREFIX, mandatoryFilled, REQUEST_KEY_ALPHABET, REQUEST_KEY_LENGTH, toTimeInput, type Created, type CreateRequestInput, type RequestKind, type RequestRecord, type TimeOfDay } from '@velonta/domain';
import { useBackend } from '../context';
import { useMutation } from '../mutation';
import { CallableError, refusalOf, type CloudFunctions, type Refused } from '../ports';
import { report } from '../report';

export interface BookingInput {
  readonly kind: RequestKind;
  readonly stationName: string;
  readonly trainName: string;
  readonly trainNo: string;
  readonly coachNumber: string;
  readonly seatNumber: string;
  readonly selectedPickupPoint?: string;
  readonly selectedDropPoint?: string;
  readonly selectedTime: TimeOfDay;
  readonly timeSelected: boolean;
  /** The day of the time: 0 today, 1 tomorrow, 2 the day after (in India); absent is today. */
  readonly day?: number;
  /** Porter and cart. */
  readonly weight?: string;
  /** Wheelchair. */
  readonly selectedMode?: string;
  /** Booked for someone else: their name and the ten digits of their number (after +91). */
  readonly traveller?: { readonly name: string; readonly phone: string };
  /** The fare the form shows, in whole rupees: the server books only at this fare. */
  readonly fare?: number;
}

export type BookingResult =
  | { outcome: 'incomplete' }
  /** The server said no, in words for the passenger. */
  | { outcome: 'refused'; message: string; refusal: Refused }
  | { outcome: 'failed'; error: unknown }
  /** Nothing was booked: the station's fare is no longer the one shown. */
  | { outcome: 'fareChanged'; fare: number }
  | { outcome: 'booked'; id: string; bookingId: string; record: RequestRecord };

/**
 * The key of one booking attempt: the server answers a call that repeats it
 * with the first call's booking, so a retry after a lost answer books nothing more.
 */
export function newRequestKey(): string {
  // Bytes from the largest multiple of the alphabet's size up: no letter is likelier than another.
  const fair = 256 - (256 % REQUEST_KEY_ALPHABET.length);
  let key = '';
  const bytes = new Uint8Array(32);
  while (key.length < REQUEST_KEY_LENGTH) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) if (b < fair && key.length < REQUEST_KEY_LENGTH) key += REQUEST_KEY_ALPHABET[b % REQUEST_KEY_ALPHABET.length];
  }
  return key;
}

/** What createRequest is sent: the booking and the key of its attempt. */
export type KeyedRequestInput = CreateRequestInput & { requestKey: string };

/** An "aborted" answer stores nothing, so asking again is safe. */
const ATTEMPTS = 3;

/** One call of createRequest; retried only when the server answered that it stored nothing. */
export async function createRequest(functions: CloudFunctions, input: KeyedRequestInput): Promise<Created> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await functions.call('createRequest', input);
    } catch (e) {
      if (!(e instanceof CallableError && e.code === 'functions/aborted') || attempt >= ATTEMPTS) throw e;
    }
  }
}

/** What the form holds, as the server is sent it; typed texts without the characters the server refuses. */
export function requestInput(input: BookingInput): CreateRequestInput {
  const { fareBy } = input.kind;
  const t = input.traveller;
  return {
    kind: input.kind.key,
    station: input.stationName,
    pickup: input.selectedPickupPoint ?? '',
    drop: input.selectedDropPoint ?? '',
    ...(fareBy === 'mode' ? { mode: input.selectedMode ?? '' } : { weight: input.weight ?? '' }),
    ...(t ? { travellerName: cleanText(t.name), travellerPhone: INDIA_PREFIX + t.phone } : {}),
    time: toTimeInput(input.selectedTime),
    ...(input.day ? { day: input.day } : {}),
    trainName: cleanText(input.trainName),
    trainNo: cleanText(input.trainNo),
    coach: cleanText(input.coachNumber),
    seat: cleanText(input.seatNumber),
    ...(input.fare === undefined ? {} : { fare: String(input.fare) }),
  };
}

/** The station's fare now, when the server refused a booking made at another one. */
function fareNow(error: unknown): number | null {
  if (!(error instanceof CallableError) || error.code !== 'functions/failed-precondition') return null;
  const fare = (error.details as { fare?: unknown } | null | undefined)?.fare;
  return typeof fare === 'string' && /^\d+$/.test(fare) ? Number(fare) : null;
}

/** `requestKey`: the same for every retry of one attempt (the same fields), a new one for a new attempt. */
export async function submitBooking(functions: CloudFunctions, input: BookingInput, requestKey: string): Promise<BookingResult> {
  if (!mandatoryFilled(input.kind.key, input)) return { outcome: 'incomplete' };
  try {
    const created = await createRequest(functions, { ...requestInput(input), requestKey });
    return { outcome: 'booked', id: created.id, bookingId: created.bookingId, record: created.request };
  } catch (error) {
    report(error, 'error in calculateprice ');
    const fare = fareNow(error);
    if (fare !== null) return { outcome: 'fareChanged', fare };
    const refusal = refusalOf(error);
    return refusal !== null ? { outcome: 'refused', message: refusal.message, refusal } : { outcome: 'failed', error };
  }
}

/** The form's submission: one booking attempt under its key; never rejects (the outcome says what happened). */
export function useSubmitBooking() {
  const { functions } = useBackend();
  return useMutation((input: BookingInput, requestKey: string) => submitBooking(functions, input, requestKey));
}
