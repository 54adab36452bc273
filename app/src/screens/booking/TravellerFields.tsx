// Who travels: the booker, or someone else whose name and number the station calls.
import Box from '@mui/material/Box';
import { INDIA_PREFIX, lettersAndWhitespace, phoneFieldValue } from '@velonta/domain';
import { RadioChoices } from '@velonta/ui/RadioChoices';
import { memo, useMemo } from 'react';
import { CustomField, type TextController } from '../../components/CustomField';
import { useI18n } from '../../i18n';

/**
 * The same union as in bookingFields.ts, where only 'other' makes bookingInputOf add a traveller
 * to the booking.
 */
export type BookingFor = 'self' | 'other';

/**
 * Kept outside the component so that each render passes the name field the same array.
 */
const nameFilters = [lettersAndWhitespace];

/**
 * Holds no state of its own: the choice and both texts belong to the caller. Going back to 'self'
 * takes the two fields off the page but does not itself clear their controllers, so bookingInputOf
 * checks bookingFor before it reads them.
 */
export const TravellerFields = memo(function TravellerFields({
  bookingFor,
  onChoose,
  name,
  phone,
}: {
  bookingFor: BookingFor;
  onChoose: (v: BookingFor) => void;
  name: TextController;
  phone: TextController;
}) {
  const i18n = useI18n();
  // Rebuilt only when i18n changes. The "as const" keeps each value a literal, so the choices fit
  // BookingFor and not just any string.
  const choices = useMemo(() => [{ value: 'self' as const, label: i18n._('Myself') }, { value: 'other' as const, label: i18n._('Someone else') }], [i18n]);
  // As the sign-in number: digits only, at most ten, after a fixed +91.
  const phoneFilters = useMemo(() => [(typed: string) => phoneFieldValue(phone.text, typed)], [phone.text]);
  return (
    <Box component="fieldset" sx={{ border: 0, m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box component="legend" sx={{ p: 0, mb: 0.5, typography: 'subtitle1' }}>
        {i18n._('Booking for')}
      </Box>
      <RadioChoices label={i18n._('Booking for')} choices={choices} value={bookingFor} onChange={onChoose} row />
      {bookingFor === 'other' && (
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(min(100%, 160px), 1fr))', gap: 2 }}>
          <CustomField label={i18n._("Traveller's name")} controller={name} keyboard="name" filters={nameFilters} />
          <CustomField label={i18n._("Traveller's mobile number")} controller={phone} keyboard="tel" prefix={INDIA_PREFIX} filters={phoneFilters} />
        </Box>
      )}
    </Box>
  );
});
