// What a booking form holds while it is filled, and the booking attempts it sends.
import { timeOfDay, type BookingDay, type PointChoice, type RequestKind, type TimeOfDay } from '@velonta/domain';
import { useEffect, useRef, useState } from 'react';
import { newRequestKey, requestInput, useSubmitBooking, type BookingInput } from '@velonta/client/resources/booking';
import { useTextController } from '../../components/CustomField';
/** Who travels: the booker, or someone else whose name and number the station calls. */
export type BookingFor = 'self' | 'other';

/** The form's text fields, choices and time; nothing is sent until Submit. */
export function useBookingFields() {
  const [choice, setChoice] = useState<Pick<PointChoice, 'selectedPickupPoint' | 'selectedDropPoint'>>({ selectedPickupPoint: undefined, selectedDropPoint: undefined });
  const [selectedMode, setSelectedMode] = useState<string | undefined>(undefined);
  const [selectedTime, setSelectedTime] = useState<TimeOfDay>(() => timeOfDay(new Date()));
  const [timeSelected, setTimeSelected] = useState(false);
  const [day, setDay] = useState<BookingDay>(0);
  const [bookingFor, setBookingFor] = useState<BookingFor>('self');
  return {
    trainNameController: useTextController(),
    trainNumberController: useTextController(),
    coachController: useTextController(),
    seatController: useTextController(),
    weightController: useTextController(),
    travellerNameController: useTextController(),
    travellerPhoneController: useTextController(),
    bookingFor,
    setBookingFor,
    choice,
    setChoice,
    selectedMode,
    setSelectedMode,
    selectedTime,
    setSelectedTime,
    timeSelected,
    setTimeSelected,
    day,
    setDay,
  };
}

export type BookingFields = ReturnType<typeof useBookingFields>;

/** What the form holds, as a booking of `kind` at `stationName` with the points and the fare shown. */
export function bookingInputOf(kind: RequestKind, stationName: string, f: BookingFields, points: PointChoice, fare: number): BookingInput {
  return {
    kind,
    stationName,
    trainName: f.trainNameController.text,
    trainNo: f.trainNumberController.text,
    coachNumber: f.coachController.text,
    seatNumber: f.seatController.text,
    selectedPickupPoint: points.selectedPickupPoint,
    selectedDropPoint: points.selectedDropPoint,
    selectedTime: f.selectedTime,
    timeSelected: f.timeSelected,
    day: f.day,
    weight: kind.fareBy === 'weight' ? f.weightController.text : undefined,
    selectedMode: f.selectedMode,
    ...(f.bookingFor === 'other' ? { traveller: { name: f.travellerNameController.text, phone: f.travellerPhoneController.text } } : {}),
    fare,
  };
}

/**
 * Sends bookings one at a time: a tap while one is under way is ignored. One key per
 * attempt: a retry of the same fields reuses it, changed fields get a new one.
 */
export function useBookingAttempts() {
  const booking = useSubmitBooking();
  const [submitting, setSubmitting] = useState(false);
  const busy = useRef(false);
  const attempt = useRef<{ fields: string; key: string } | null>(null);
  const stillOpen = useRef(true);
  useEffect(() => {
    stillOpen.current = true;
    return () => {
      stillOpen.current = false;
    };
  }, []);
  return {
    submitting,
    /** The passenger has not left the form. */
    isOpen: () => stillOpen.current,
    /**
     * Runs `work` unless a run is under way. A run that calls `booked` leaves the form
     * busy (it is being replaced) and makes the next booking a new attempt.
     */
    async once(work: (booked: () => void) => Promise<void>): Promise<void> {
      if (busy.current) return;
      busy.current = true;
      setSubmitting(true);
      let booked = false;
      try {
        await work(() => {
          booked = true;
          attempt.current = null;
        });
      } finally {
        if (!booked) {
          busy.current = false;
          if (stillOpen.current) setSubmitting(false);
        }
      }
    },
    submit(input: BookingInput) {
      const fields = JSON.stringify(requestInput(input));
      if (attempt.current?.fields !== fields) attempt.current = { fields, key: newRequestKey() };
      return booking.run(input, attempt.current.key);
    },
  };
}
