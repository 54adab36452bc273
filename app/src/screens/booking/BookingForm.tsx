// The booking form shared by the porter, cart and wheelchair screens: they
// differ only in the weight or mode field, the patient fields and the fare rule.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { kinds, lettersAndWhitespace, mandatoryFilled, modePrice, modePrices, timeButtonLabel, updateDropPoints, weightFare, type KindKey, type PointChoice } from '@velonta/domain';
import { useState, type ReactNode } from 'react';
import { useBackend } from '@velonta/client/context';
import { BackAppBar } from '../../components/BackAppBar';
import { CustomField } from '../../components/CustomField';
import { Dropdown } from '../../components/Dropdown';
import { useMessageBar } from '@velonta/ui/messageBar';
import { TimeButton } from '../../components/TimeButton';
import { useAppData } from '../../dataprovider/appdata';
import { useNavigator } from '../../navigation/navigator';
import { useRoutes } from '../../navigation/routes';
import { useStationForBooking, type StationForBooking } from '../../resources/stations';
import { bookingInputOf, useBookingAttempts, useBookingFields } from './bookingFields';

const nameFilters = [lettersAndWhitespace];

export const messagesFor = {
  incomplete: 'Please fill in all * fields.',
  failed: 'Booking failed. Please try again.',
  offline: 'You are offline. Your booking was not sent.',
  noPickupPoints: 'This station has no pickup points yet, so it cannot be booked here.',
} as const;

/** The fare the form shows for what it holds now; null when it cannot be computed yet. */
export function calculateTotal(kindKey: KindKey, tariff: string | undefined, weightText: string, mode: string | undefined): number | null {
  try {
    if (kinds[kindKey].fareBy === 'mode') return mode === undefined ? null : modePrice(mode);
    if (weightText === '' || tariff === undefined) return null;
    return weightFare(kindKey, tariff, weightText);
  } catch {
    return null;
  }
}

// The forms' own spellings of their labels.
const weightLabels: Record<KindKey, string> = { porter: 'Weight of Luggage *', cart: 'Weight *', wheelchair: '' };
const trainLabels: Record<KindKey, { name: string; number: string }> = {
  porter: { name: 'Train Name', number: 'Train Number' },
  cart: { name: 'Train Name', number: 'Train Number' },
  wheelchair: { name: 'Train Name ', number: 'Train Number ' },
};

function Row({ children }: { children: ReactNode }) {
  // Side by side on a phone, one above the other when the page is zoomed.
  return <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(min(100%, 160px), 1fr))', gap: 2 }}>{children}</Box>;
}

/** The booking form shared by the porter, cart and wheelchair screens: they differ in the weight or mode field, the patient fields and the fare rule. */
export function BookingForm({ kindKey, stationName }: { kindKey: KindKey; stationName: string }) {
  const kind = kinds[kindKey];
  const backend = useBackend();
  const appData = useAppData();
  const nav = useNavigator();
  const routes = useRoutes();
  const messages = useMessageBar();

  const fields = useBookingFields();
  const { trainNameController, trainNumberController, coachController, seatController, weightController, patientNameController, patientNumberController } = fields;
  const { choice, setChoice, selectedMode, setSelectedMode, selectedTime, setSelectedTime, timeSelected, setTimeSelected } = fields;
  const [calculatePriceD, setCalculatePriceD] = useState(0);
  const attempts = useBookingAttempts(backend.functions);
  const submitting = attempts.submitting;

  const loading = useStationForBooking(stationName, kind);
  const loaded: StationForBooking = loading.status === 'success' ? loading.data : {};
  // The drop choices follow the pickup once one is chosen.
  const points: PointChoice = updateDropPoints({
    pickupOptions: loaded.pickPoints ?? [],
    dropOptions: loaded.dropPoints ?? [],
    selectedPickupPoint: choice.selectedPickupPoint,
    selectedDropPoint: choice.selectedDropPoint,
  });

  // The fare follows the tariff and the weight (or the mode) whenever either changes, so a
  // tariff that arrives after the weight was typed still counts. A weight that is empty or
  // not a whole number yet, or a tariff not loaded, keeps the last fare on screen.
  const fareNow = calculateTotal(kindKey, loaded.tariff, weightController.text, selectedMode);
  if (fareNow !== null && fareNow !== calculatePriceD) setCalculatePriceD(fareNow);

  function choosePickup(p: string): void {
    // A drop point no longer offered is cleared.
    setChoice((c) => ({
      selectedPickupPoint: p,
      selectedDropPoint: updateDropPoints({ ...points, selectedPickupPoint: p, selectedDropPoint: c.selectedDropPoint }).selectedDropPoint,
    }));
  }

  function chooseMode(m: string): void {
    setSelectedMode(m);
  }

  // calculatePrice: the name the forms have always used for Submit; it submits the booking.
  async function calculatePrice(): Promise<void> {
    // One tap, one request: taps while a submission runs are ignored.
    await attempts.once(async (booked) => {
      // Offline nothing can be booked; everything typed stays for when the network is back.
      const offline = () => {
        if (backend.network.online()) return false;
        messages.show(messagesFor.offline);
        return true;
      };
      const input = bookingInputOf(kind, stationName, fields, points);
      if (mandatoryFilled(kindKey, input) && offline()) return;
      const result = await attempts.submit(input);
      if (result.outcome === 'incomplete') {
        messages.show(messagesFor.incomplete);
        return;
      }
      if (result.outcome === 'refused') {
        messages.show(result.message);
        return;
      }
      if (result.outcome === 'failed') {
        if (!offline()) messages.show(messagesFor.failed);
        return;
      }
      // The passenger may have left the form while it waited: then nothing more is shown.
      if (!attempts.isOpen()) return;
      booked();
      appData.set(kindKey, result.record);
      nav.replaceAll(routes.main());
    });
  }

  const timeButton = (
    <TimeButton
      label={timeButtonLabel(timeSelected, selectedTime)}
      time={selectedTime}
      onPicked={(t) => {
        setSelectedTime(t);
        setTimeSelected(true);
      }}
    />
  );

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <BackAppBar title={stationName} />
      <Box component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 600, mx: 'auto' }}>
        <Typography sx={{ color: 'error.main' }}>Fields with * are mandatory</Typography>
        {loaded.stationDoc && points.pickupOptions.length === 0 && <Alert severity="warning">{messagesFor.noPickupPoints}</Alert>}
        <Dropdown label="Select Pickup Point *" value={points.selectedPickupPoint} options={points.pickupOptions} onChoose={choosePickup} />
        <Dropdown
          label="Select Drop Point *"
          value={points.selectedDropPoint}
          options={points.dropOptions}
          onChoose={(d) => setChoice((c) => ({ ...c, selectedDropPoint: d }))}
        />
        <Row>
          {kind.fareBy === 'mode' ? (
            <Dropdown label="Select Mode *" value={selectedMode} options={modePrices.map(([m]) => m)} onChoose={chooseMode} />
          ) : (
            <CustomField
              label={weightLabels[kindKey]}
              controller={weightController}
              keyboard="numeric"
            />
          )}
          {timeButton}
        </Row>
        {kind.patient && (
          <Row>
            <CustomField label="Patient Name *" controller={patientNameController} keyboard="text" filters={nameFilters} />
            <CustomField label="Patient Number *" controller={patientNumberController} keyboard="numeric" />
          </Row>
        )}
        <Row>
          <CustomField label={trainLabels[kindKey].name} controller={trainNameController} keyboard="text" filters={nameFilters} />
          <CustomField label={trainLabels[kindKey].number} controller={trainNumberController} keyboard="name" />
        </Row>
        <Row>
          <CustomField label="Coach No." controller={coachController} keyboard="name" />
          <CustomField label="Seat No." controller={seatController} keyboard="name" />
        </Row>
        <Typography variant="h5" component="p" aria-live="polite">
          Fare Calculation: ₹{calculatePriceD}
        </Typography>
        <Button variant="contained" size="large" fullWidth loading={submitting} onClick={() => void calculatePrice()} sx={{ minHeight: 52 }}>
          Submit
        </Button>
      </Box>
    </Box>
  );
}
