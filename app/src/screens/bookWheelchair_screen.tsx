/*
 * Opens the shared booking form with its kind set to wheelchair.
 */
import { BookingForm } from './booking/BookingForm';

export function BookwheelchairScreen({ stationName }: { stationName: string }) {
  return <BookingForm kindKey="wheelchair" stationName={stationName} />;
}
