// A booking form filled in as a passenger would leave it, for the component tests and the booking benchmark.
import { kinds, type RequestKind } from '@velonta/domain';
import type { BookingInput } from '@velonta/client/resources/booking';
import { puneStation } from './world';

/** A form filled in completely for Pune Junction, as a passenger would leave it. */
export function sampleInput(kind: RequestKind = kinds.porter, over: Partial<BookingInput> = {}): BookingInput {
  return {
    kind,
    stationName: puneStation.stationName,
    trainName: 'Deccan Queen',
    trainNo: '12124',
    coachNumber: 'C3',
    seatNumber: '42',
    selectedPickupPoint: 'Gate 1',
    selectedDropPoint: 'Platform 3',
    selectedTime: { hour: 14, minute: 5 },
    timeSelected: true,
    weight: kind.key === 'wheelchair' ? undefined : '41',
    selectedMode: kind.key === 'wheelchair' ? 'Stretcher' : undefined,
    traveller: kind.key === 'wheelchair' ? { name: 'Kamala Devi', phone: '9876543210' } : undefined,
    ...over,
  };
}

