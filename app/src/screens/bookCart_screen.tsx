/*
 * Opens the shared booking form with its kind set to cart.
 */
import { BookingForm } from './booking/BookingForm';

export function BookcartScreen({ stationName }: { stationName: string }) {
  return <BookingForm kindKey="cart" stationName={stationName} />;
}
