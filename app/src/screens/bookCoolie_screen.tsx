/*
 * Opens the shared booking form with its kind set to porter.
 */
import { BookingForm } from './booking/BookingForm';

export function BookcoolieScreen({ stationName }: { stationName: string }) {
  return <BookingForm kindKey="porter" stationName={stationName} />;
}
