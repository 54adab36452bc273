// Submission of a booking form, apart from the page: the bench script and the
// tests drive it with any Backend. Everything that can fail is decided before
// the request is written, so a failed submission leaves nothing stored.
import {
  bookingIdentifier,
  CoolieRequest,
  formatTimeOfDay,
  mandatoryFilled,
  modePrice,
  NotWholeNumberError,
  requiredText,
  Wheelchairrequest,
  weightFare,
  type DocData,
  type RequestKind,
  type TimeOfDay,
} from '@velonta/domain';
import type { Backend, DocumentStore, ServerTimeMarker } from '../backend/ports';
import { sendNotification } from '../helpers/helpermethods';
import { operatorToken } from './operators';
import { stationByName } from './stations';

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
  /** Porter and cart. */
  readonly weight?: string;
  /** Wheelchair. */
  readonly selectedMode?: string;
  readonly patientName?: string;
  readonly patientPhone?: string;
  /** Loaded with the form; unset until then. */
  readonly stationCode?: string;
  readonly tariff?: string;
  readonly operaterToken?: string;
}

export type BookingRecord = CoolieRequest | Wheelchairrequest;

export type BookingResult =
  | { outcome: 'incomplete' }
  | { outcome: 'failed'; reason: 'weight' | 'other'; error: unknown }
  | { outcome: 'booked'; id: string; bookingId: string; record: BookingRecord | null };

export interface BookingHooks {
  /** The operator's token as read again at submission. */
  onOperatorToken?(token: string): void;
}

class UnsetError extends Error {}

function loaded<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new UnsetError(`${what} is not loaded`);
  return value;
}

/** The station's operator token as it is now; failures are logged and give undefined. */
export async function refreshOperatorToken(store: DocumentStore, stationName: string): Promise<string | undefined> {
  let operaterId: string;
  try {
    const first = await stationByName(store, stationName);
    if (!first) {
      console.log('No station found with the name ' + stationName);
      return undefined;
    }
    operaterId = requiredText(first.data ?? {}, 'operaterId');
  } catch (e) {
    console.log('Error fetching station: ' + String(e));
    return undefined;
  }
  try {
    const token = await operatorToken(store, operaterId);
    if (token === null) {
      console.log('user not found');
      return undefined;
    }
    return token;
  } catch (e) {
    console.log('error in fetch Passengerinformation ' + String(e));
    return undefined;
  }
}

/**
 * Reserves the request's number on the server and gives the count before it:
 * nothing is downloaded, and overlapping submissions get different numbers.
 */
export async function getDocumentCount(backend: Backend, kind: RequestKind, stationName: string): Promise<number> {
  const r = await backend.functions.call<{ count?: unknown }>('reserveBookingNumber', { collection: kind.collection, station: stationName });
  const count = r?.count;
  if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) throw new Error('reserveBookingNumber gave no count');
  return count;
}

export function generateBookingId(kind: RequestKind, stationCode: string | undefined, count: number): string {
  return bookingIdentifier(loaded(stationCode, 'stationCode'), kind.suffix, count + 1);
}

/** The fare to store, in whole rupees. */
export function bookingFare(input: BookingInput): number {
  const { kind } = input;
  if (kind.key === 'wheelchair') return modePrice(input.selectedMode ?? '');
  return weightFare(kind.key, loaded(input.tariff, kind.key === 'porter' ? 'coolieCharge' : 'cartCharge'), input.weight ?? '');
}

/** The new request document, its fields in their stored order. */
export function requestDocument(
  input: BookingInput,
  v: { id: string; fare: number; uid: string; bookingId: string; createdAt: ServerTimeMarker },
): DocData {
  const wheelchair = input.kind.key === 'wheelchair';
  return {
    id: v.id,
    Station: input.stationName,
    TrainName: input.trainName,
    TrainNo: input.trainNo,
    Pickup_Point: input.selectedPickupPoint,
    Drop_Point: input.selectedDropPoint,
    ...(wheelchair ? {} : { Weight: input.weight }),
    Coach_Number: input.coachNumber,
    Seat_Number: input.seatNumber,
    Fare: String(v.fare),
    Time: formatTimeOfDay(input.selectedTime),
    Passenger_Id: v.uid,
    Coolie_Id: '',
    created_at: v.createdAt,
    Status: 'Waiting',
    bookingId: v.bookingId,
    rating: 0.0,
    feedback: '',
    ...(wheelchair
      ? { Patient_Name: input.patientName, Patient_Phone: input.patientPhone, Mode_Of_Carrying: input.selectedMode }
      : {}),
  };
}

export async function submitBooking(backend: Backend, input: BookingInput, hooks: BookingHooks = {}): Promise<BookingResult> {
  const { kind } = input;
  if (!mandatoryFilled(kind.key, input)) return { outcome: 'incomplete' };

  const { store } = backend;
  let id: string;
  let bookingId: string;
  let token: string;
  try {
    // Local decisions first: a refused fare costs no round trip and no booking number.
    const fare = bookingFare(input);
    const stationCode = loaded(input.stationCode, 'stationCode');
    const user = backend.identity.currentUser();
    if (!user) throw new Error('nobody is signed in');

    const [refreshed, count] = await Promise.all([
      // The cart uses the token loaded with its form; porter and wheelchair read it again.
      kind.key !== 'cart' ? refreshOperatorToken(store, input.stationName) : Promise.resolve(undefined),
      getDocumentCount(backend, kind, input.stationName),
    ]);
    if (refreshed !== undefined) hooks.onOperatorToken?.(refreshed);
    token = loaded(refreshed ?? input.operaterToken, "the station operator's device token");

    id = store.newId(kind.collection);
    bookingId = generateBookingId(kind, stationCode, count);
    await store.setDoc(kind.collection, id, requestDocument(input, { id, fare, uid: user.uid, bookingId, createdAt: store.serverTime() }));
  } catch (error) {
    console.log('error in calculateprice ' + String(error));
    return { outcome: 'failed', reason: error instanceof NotWholeNumberError && error.what === 'Weight' ? 'weight' : 'other', error };
  }

  void sendNotification(id, kind.title, token, backend.functions);

  let record: BookingRecord | null = null;
  try {
    const snap = await store.getDoc(kind.collection, id);
    if (!snap.exists || !snap.data) {
      console.log('Document does not exist');
    } else {
      record = kind.key === 'wheelchair' ? Wheelchairrequest.fromFirestore(snap.data) : CoolieRequest.fromFirestore(snap.data);
    }
  } catch (e) {
    console.log('error in booking coolie ' + String(e));
  }
  return { outcome: 'booked', id, bookingId, record };
}
