// The booking form shared by the porter, cart and wheelchair screens: they
// differ only in the weight or mode field and the fare rule.
import type { I18n } from '@lingui/core';
import { formatRupees } from '@velonta/i18n';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { INDIA_PREFIX, kinds, lettersAndWhitespace, mandatoryFilled, mobileDigitsProblem, phoneFieldValue, modePrice, modePrices, offersDrop, timeButtonLabel, updateDropPoints, weightFare, type KindKey, type PointChoice, type TimeOfDay } from '@velonta/domain';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { BackAppBar } from '../../components/BackAppBar';
import { CustomField } from '../../components/CustomField';
import { Dropdown } from '../../components/Dropdown';
import { useMessageBar } from '@velonta/ui/messageBar';
import { TimeButton } from '../../components/TimeButton';
import { useAppData } from '../../dataprovider/appdata';
import { useNavigator } from '../../navigation/navigator';
import { useRoutes } from '../../navigation/routes';
import { useOnlineNow } from '../../resources/session';
import { useStationForBooking, type StationForBooking } from '../../resources/stations';
import { DayChoice } from './DayChoice';
import { RadioChoices } from '@velonta/ui/RadioChoices';
import { isPastInIndia } from './wantedCheck';
import { bookingInputOf, useBookingAttempts, useBookingFields } from './bookingFields';
import { refusalText } from '../refusalText';
import { modeText } from '@velonta/ui/storedValues';
import { useI18n } from '../../i18n';

const nameFilters = [lettersAndWhitespace];

export const messagesFor = (i18n: I18n) =>
  ({
    incomplete: i18n._('Please fill in all * fields.'),
    failed: i18n._('Booking failed. Please try again.'),
    offline: i18n._('You are offline. Your booking was not sent.'),
    noPickupPoints: i18n._('This station has no pickup points yet, so it cannot be booked here.'),
    notBookable: i18n._('This station cannot be booked yet.'),
    pastTime: i18n._('Please choose a time later than now.'),
    travellerPhone: i18n._("Please enter the traveller's ten-digit mobile number."),
    fareChanged: (fare: number) => i18n._('The fare is now {fare}. Please check and book again.', { fare: formatRupees(fare, i18n.locale) }),
  }) as const;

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
const weightLabels = (i18n: I18n): Record<KindKey, string> => ({ porter: i18n._('Weight of Luggage *'), cart: i18n._('Weight *'), wheelchair: '' });
const trainLabels = (i18n: I18n): Record<KindKey, { name: string; number: string }> => {
  const train = { name: i18n._('Train Name'), number: i18n._('Train Number') };
  return { porter: train, cart: train, wheelchair: { name: train.name + ' ', number: train.number + ' ' } };
};

function Row({ children }: { children: ReactNode }) {
  // Side by side on a phone, one above the other when the page is zoomed.
  return <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(min(100%, 160px), 1fr))', gap: 2 }}>{children}</Box>;
}

/** The booking form shared by the porter, cart and wheelchair screens: they differ in the weight or mode field and the fare rule. */
export function BookingForm({ kindKey, stationName }: { kindKey: KindKey; stationName: string }) {
  const kind = kinds[kindKey];
  const onlineNow = useOnlineNow();
  const appData = useAppData();
  const nav = useNavigator();
  const routes = useRoutes();
  const messages = useMessageBar();
  const i18n = useI18n();
  const said = messagesFor(i18n);

  const fields = useBookingFields();
  const { trainNameController, trainNumberController, coachController, seatController, weightController, travellerNameController, travellerPhoneController } = fields;
  const { choice, setChoice, selectedMode, setSelectedMode, selectedTime, setSelectedTime, timeSelected, setTimeSelected, day, setDay, bookingFor, setBookingFor } = fields;
  const [shownFare, setShownFare] = useState(0);
  // The traveller's number as the sign-in number: digits only, at most ten, after a fixed +91.
  const phoneFilters = useMemo(() => [(typed: string) => phoneFieldValue(travellerPhoneController.text, typed)], [travellerPhoneController.text]);
  const attempts = useBookingAttempts();
  const submitting = attempts.submitting;

  // Followed live: a tariff changed while the form is open shows in the fare at once.
  const loading = useStationForBooking(stationName, kind);
  const loaded: StationForBooking = loading.status === 'success' ? loading.data : {};
  const pickPoints = loaded.pickPoints ?? [];
  const dropPoints = loaded.dropPoints ?? [];
  // The drop choices follow the pickup once one is chosen.
  const points: PointChoice = updateDropPoints(pickPoints, dropPoints, choice);
  const bookable = offersDrop(pickPoints, dropPoints);

  // The fare the server last asked instead of the one shown; it holds while the form's tariff,
  // weight and mode are those it was asked for (the live tariff may come after the answer).
  const [serverFare, setServerFare] = useState<{ fare: number; tariff: string | undefined; weight: string; mode: string | undefined } | null>(null);
  const serverFareHolds = serverFare !== null && serverFare.tariff === loaded.tariff && serverFare.weight === weightController.text && serverFare.mode === selectedMode;
  if (serverFare !== null && !serverFareHolds) setServerFare(null);

  // The fare follows the tariff and the weight (or the mode) whenever either changes, so a
  // tariff that arrives after the weight was typed still counts. A weight that is empty or
  // not a whole number yet, or a tariff not loaded, keeps the last fare on screen.
  const fareNow = serverFareHolds ? serverFare.fare : calculateTotal(kindKey, loaded.tariff, weightController.text, selectedMode);
  if (fareNow !== null && fareNow !== shownFare) setShownFare(fareNow);

  // The handlers keep their identity between keystrokes, so the fields not typed in are not drawn again.
  const stationPoints = useRef({ pickPoints, dropPoints });
  stationPoints.current = { pickPoints, dropPoints };
  const choosePickup = useCallback((p: string): void => {
    // A drop point no longer offered is cleared.
    setChoice((c) => {
      const { pickPoints: picks, dropPoints: drops } = stationPoints.current;
      return { selectedPickupPoint: p, selectedDropPoint: updateDropPoints(picks, drops, { selectedPickupPoint: p, selectedDropPoint: c.selectedDropPoint }).selectedDropPoint };
    });
  }, [setChoice]);
  const chooseDrop = useCallback((d: string) => setChoice((c) => ({ ...c, selectedDropPoint: d })), [setChoice]);
  const chooseMode = setSelectedMode;
  const timePicked = useCallback((t: TimeOfDay) => {
    setSelectedTime(t);
    setTimeSelected(true);
  }, [setSelectedTime, setTimeSelected]);

  async function submitForm(): Promise<void> {
    // One tap, one request: taps while a submission runs are ignored.
    await attempts.once(async (booked) => {
      // Offline nothing can be booked; everything typed stays for when the network is back.
      const offline = () => {
        if (onlineNow()) return false;
        messages.show(said.offline);
        return true;
      };
      // No pickup point of the station has anywhere to go: no choice of the passenger's helps.
      if (loaded.stationDoc && !bookable) {
        messages.show(said.notBookable);
        return;
      }
      // A time already over today (in India) is no booking anybody can serve.
      if (timeSelected && isPastInIndia(day, selectedTime, Date.now())) {
        messages.show(said.pastTime);
        return;
      }
      const input = bookingInputOf(kind, stationName, fields, points, shownFare);
      // The traveller's number is checked as the sign-in number is, before anything is sent.
      if (mandatoryFilled(kindKey, input) && input.traveller && mobileDigitsProblem(input.traveller.phone)) {
        messages.show(said.travellerPhone);
        return;
      }
      if (mandatoryFilled(kindKey, input) && offline()) return;
      const result = await attempts.submit(input);
      if (result.outcome === 'fareChanged') {
        if (!attempts.isOpen()) return;
        setServerFare({ fare: result.fare, tariff: loaded.tariff, weight: input.weight ?? '', mode: input.selectedMode });
        messages.show(said.fareChanged(result.fare));
        return;
      }
      if (result.outcome === 'incomplete') {
        messages.show(said.incomplete);
        return;
      }
      if (result.outcome === 'refused') {
        messages.show(refusalText(i18n, result.refusal));
        return;
      }
      if (result.outcome === 'failed') {
        if (!offline()) messages.show(said.failed);
        return;
      }
      // The passenger may have left the form while it waited: then nothing more is shown.
      if (!attempts.isOpen()) return;
      booked();
      appData.set(kindKey, result.record);
      nav.replaceAll(routes.main());
    });
  }

  const timeButton = useMemo(
    () => <TimeButton label={timeSelected ? timeButtonLabel(true, selectedTime) : i18n._('Select Time *')} time={selectedTime} onPicked={timePicked} />,
    [timeSelected, selectedTime, timePicked, i18n],
  );
  const appBar = useMemo(() => <BackAppBar title={stationName} />, [stationName]);

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      {appBar}
      <Box component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 600, mx: 'auto' }}>
        <Typography sx={{ color: 'error.main' }}>{i18n._('Fields with * are mandatory')}</Typography>
        {/* The toolkit's warning in its colours, without its icons: the form stays within its weight. */}
        {loaded.stationDoc && !bookable && (
          <Box role="alert" sx={{ px: 2, py: 1.5, borderRadius: 1, bgcolor: '#fff4e5', color: '#663c00' }}>
            {points.pickupOptions.length === 0 ? said.noPickupPoints : said.notBookable}
          </Box>
        )}
        <Dropdown label={i18n._('Select Pickup Point *')} value={points.selectedPickupPoint} options={points.pickupOptions} onChoose={choosePickup} />
        <Dropdown
          label={i18n._('Select Drop Point *')}
          value={points.selectedDropPoint}
          options={points.dropOptions}
          onChoose={chooseDrop}
        />
        <Row>
          {kind.fareBy === 'mode' ? (
            <Dropdown label={i18n._('Select Mode *')} value={selectedMode} options={modePrices.map(([m]) => m)} optionLabel={(m) => modeText(i18n, m)} onChoose={chooseMode} />
          ) : (
            <CustomField
              label={weightLabels(i18n)[kindKey]}
              controller={weightController}
              keyboard="numeric"
            />
          )}
          {timeButton}
        </Row>
        <DayChoice day={day} onChoose={setDay} />
        <Typography sx={{ mb: -1.5 }}>{i18n._('Booking for')}</Typography>
        <RadioChoices label={i18n._('Booking for')} choices={[{ value: 'self', label: i18n._('Myself') }, { value: 'other', label: i18n._('Someone else') }]} value={bookingFor} onChange={setBookingFor} row />
        {bookingFor === 'other' && (
          <Row>
            <CustomField label={i18n._("Traveller's name")} controller={travellerNameController} keyboard="name" filters={nameFilters} />
            <CustomField label={i18n._("Traveller's mobile number")} controller={travellerPhoneController} keyboard="tel" prefix={INDIA_PREFIX} filters={phoneFilters} />
          </Row>
        )}
        <Row>
          <CustomField label={trainLabels(i18n)[kindKey].name} controller={trainNameController} keyboard="text" filters={nameFilters} />
          <CustomField label={trainLabels(i18n)[kindKey].number} controller={trainNumberController} keyboard="name" />
        </Row>
        <Row>
          <CustomField label={i18n._('Coach No.')} controller={coachController} keyboard="name" />
          <CustomField label={i18n._('Seat No.')} controller={seatController} keyboard="name" />
        </Row>
        <Typography variant="h5" component="p" aria-live="polite">
          {i18n._('Fare Calculation: {fare}', { fare: formatRupees(shownFare, i18n.locale) })}
        </Typography>
        <Button variant="contained" size="large" fullWidth loading={submitting} onClick={() => void submitForm()} sx={{ minHeight: 52 }}>
          {i18n._('Submit')}
        </Button>
      </Box>
    </Box>
  );
}
