// The booking form shared by the porter, cart and wheelchair screens: they
// differ only in the weight or mode field, the patient fields and the fare rule.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useBackend } from '../backend/context';
import type { DocSnap } from '../backend/ports';
import { BackAppBar } from '../components/BackAppBar';
import { CustomField, useTextController } from '../components/CustomField';
import { useMessages } from '../components/messages';
import { requiredText, textListOr } from '../datamodels/fields';
import { useAppData } from '../dataprovider/appdata';
import { useNavigator } from '../navigation/navigator';
import { MainPage } from '../screens/MainPage';
import type { CoolieRequest } from '../datamodels/coolieRequest';
import type { Wheelchairrequest } from '../datamodels/wheelchairRequest';
import { updateDropPoints, type PointChoice } from './dropPoints';
import { modePrice, modePrices, weightFare } from './fares';
import { lettersAndWhitespace } from './filters';
import { kinds, type KindKey } from './kinds';
import { submitBooking } from './submit';
import { fromTimeInput, timeButtonLabel, timeOfDay, toTimeInput, type TimeOfDay } from './time';

/**
 * Kept outside the component so the array stays the same object between renders. CustomField is
 * memoised, and an inline array would redraw the name fields on each keystroke elsewhere in the
 * form.
 */
const nameFilters = [lettersAndWhitespace];

/** What the form loads for its station; each member is unset until loaded. */
interface Loaded {
  /**
   * Set once the station is found, which keeps the warning about missing pickup points hidden
   * while the form is still loading.
   */
  stationDoc?: DocSnap;
  stationCode?: string;
  /**
   * Filled for porter and cart only; a wheelchair fare comes from the chosen mode.
   */
  tariff?: string;
  /**
   * Comes from the second read, of the operator's document, and can be replaced during submission
   * through onOperatorToken.
   */
  operaterToken?: string;
}

const noPoints: PointChoice = { pickupOptions: [], dropOptions: [], selectedPickupPoint: undefined, selectedDropPoint: undefined };

/**
 * `weight` is used only for porter and cart; a failed wheelchair booking shows `wheelchairFailed`
 * whatever the reason.
 */
export const messagesFor = {
  incomplete: 'Please fill in all * fields.',
  weight: 'Please enter the weight as a whole number.',
  failed: 'Booking failed. Please try again.',
  wheelchairFailed: 'Please fill in all required fields.',
  noPickupPoints: 'This station has no pickup points yet, so it cannot be booked here.',
} as const;

/**
 * A native select whose undefined value is mapped to the hidden, disabled first option, so nothing
 * looks chosen and the blank cannot be picked again. Options are keyed by index because the lists
 * come from station data and may hold the same text twice.
 */
function Dropdown({
  label,
  value,
  options,
  onChoose,
}: {
  label: string;
  value: string | undefined;
  options: readonly string[];
  onChoose: (v: string) => void;
}) {
  return (
    <TextField
      select
      fullWidth
      label={label}
      value={value ?? ''}
      onChange={(e) => onChoose(e.target.value)}
      slotProps={{ select: { native: true }, inputLabel: { shrink: value !== undefined } }}
    >
      <option value="" disabled hidden />
      {options.map((o, i) => (
        <option key={i} value={o}>
          {o}
        </option>
      ))}
    </TextField>
  );
}

/** Opens a picker preset to the held time; only "OK" counts as picking a time. */
function TimeButton({ label, time, onPicked }: { label: string; time: TimeOfDay; onPicked: (t: TimeOfDay) => void }) {
  const [open, setOpen] = useState(false);
  // The time being edited, kept apart from the form's own time so that Cancel or closing the
  // dialog leaves the form as it was.
  const [draft, setDraft] = useState('');
  const start = () => {
    // Refilled at each opening, so a draft dropped earlier does not come back; 14:05 is held as
    // "14:05".
    setDraft(toTimeInput(time));
    setOpen(true);
  };
  // Null while the input is cleared or out of range, which disables OK.
  const picked = fromTimeInput(draft);
  return (
    <>
      <Button variant="outlined" fullWidth onClick={start} sx={{ minHeight: 56, textTransform: 'none', fontSize: '1rem' }}>
        {label}
      </Button>
      <Dialog open={open} onClose={() => setOpen(false)} aria-labelledby="time-dialog-title">
        <DialogTitle id="time-dialog-title">Select Time</DialogTitle>
        <DialogContent>
          <TextField
            type="time"
            label="Time"
            value={draft}
            onChange={(e) => setDraft(e.target.value)}
            fullWidth
            autoFocus
            margin="dense"
            slotProps={{ inputLabel: { shrink: true } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)} sx={{ minHeight: 48 }}>
            Cancel
          </Button>
          <Button
            disabled={!picked}
            onClick={() => {
              if (picked) onPicked(picked);
              setOpen(false);
            }}
            sx={{ minHeight: 48 }}
          >
            OK
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/**
 * Columns are at least 160px wide and the gap is 16px with the default theme spacing, so two fit
 * side by side from 336px (160 + 16 + 160). The min(100%, 160px) keeps a column from overflowing a
 * container narrower than 160px.
 */
function Row({ children }: { children: ReactNode }) {
  // Side by side on a phone, one above the other when the page is zoomed.
  return <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(min(100%, 160px), 1fr))', gap: 2 }}>{children}</Box>;
}

/**
 * Reads the station by name when it mounts, fills the point lists and tariff from it, and keeps
 * what the passenger enters in local state until submitBooking takes it all at once. The load does
 * not run again for changed props, so another station or kind needs a newly mounted form.
 */
export function BookingForm({ kindKey, stationName }: { kindKey: KindKey; stationName: string }) {
  const kind = kinds[kindKey];
  const backend = useBackend();
  const appData = useAppData();
  const nav = useNavigator();
  const messages = useMessages();

  const trainNameController = useTextController();
  const trainNumberController = useTextController();
  const coachController = useTextController();
  const seatController = useTextController();
  const weightController = useTextController();
  const patientNameController = useTextController();
  const patientNumberController = useTextController();
  const [loaded, setLoaded] = useState<Loaded>({});
  const [points, setPoints] = useState<PointChoice>(noPoints);
  // Only for display: submitBooking receives the tariff, weight and mode, not this number.
  const [calculatePriceD, setCalculatePriceD] = useState(0);
  const [selectedMode, setSelectedMode] = useState<string | undefined>(undefined);
  // Starts at the moment the form opens, so the picker has a sensible preset.
  const [selectedTime, setSelectedTime] = useState<TimeOfDay>(() => timeOfDay(new Date()));
  // Tells a picked time from the preset one; the button label and submitBooking both depend on it.
  const [timeSelected, setTimeSelected] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // A ref and not state, because a second tap can arrive before the render that shows
  // `submitting`, and would still see the old value.
  const busy = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development, and the ref would otherwise stay false.
    alive.current = true;
    void fetchStation();
    return () => {
      alive.current = false;
    };
    // Loads once per opening of the form.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Reads the station, then the operator it names. Each read has its own try, so a failed operator
  // read leaves the station data in place, and the promise does not reject, which lets the effect
  // call it without waiting.
  async function fetchStation(): Promise<void> {
    const { store } = backend;
    const patch: Loaded = {};
    // The mapped type takes `readonly` off PointChoice so the lists can be filled one at a time.
    // Members not reached stay absent, and the merge keeps their current value.
    const pointPatch: { -readonly [K in keyof PointChoice]?: PointChoice[K] } = {};
    let applied = false;
    // What was read before a failure stays, as one state change.
    const apply = () => {
      // The catch below may call this after a successful call, when only the operator's id is at
      // fault; the flag makes that second call do nothing. After unmount no state is set.
      if (applied || !alive.current) return;
      applied = true;
      setLoaded((l) => ({ ...l, ...patch }));
      setPoints((p) => ({ ...p, ...pointPatch }));
    };
    let operaterId: string;
    try {
      const r = await store.getQuery({ collection: 'stations', where: [{ field: 'stationName', value: stationName }] });
      // If several stations share the name, the first one returned is used.
      const doc = r.docs[0];
      if (!doc) {
        console.log('No station found with the name ' + stationName);
        return;
      }
      const data = doc.data ?? {};
      // The order matters when a field cannot be read: if the charge throws, the document, code
      // and both point lists are already in the patches and still reach the form.
      patch.stationDoc = doc;
      patch.stationCode = requiredText(data, 'stationCode');
      pointPatch.pickupOptions = textListOr(data, 'pickPoints');
      pointPatch.dropOptions = textListOr(data, 'dropPoints');
      if (kindKey === 'porter') patch.tariff = requiredText(data, 'coolieCharge');
      if (kindKey === 'cart') patch.tariff = requiredText(data, 'cartCharge');
      apply();
      // Read after apply because the form can show the station without it. If it throws, the catch
      // returns, since there is no operator to look up.
      operaterId = requiredText(data, 'operaterId');
    } catch (e) {
      console.log('Error fetching station: ' + String(e));
      apply();
      return;
    }
    try {
      const op = await store.getDoc('operater', operaterId);
      if (!op.exists) {
        console.log('user not found');
        return;
      }
      const token = requiredText(op.data ?? {}, 'notificationToken');
      if (alive.current) setLoaded((l) => ({ ...l, operaterToken: token }));
    } catch (e) {
      console.log('error in fetch Passengerinformation ' + String(e));
    }
  }

  // Runs on each edit of the weight field with the text already filtered. It takes the text as an
  // argument because the controller in this render still holds the previous text.
  function calculateTotal(text: string): void {
    if (text === '' || kindKey === 'wheelchair') return;
    try {
      setCalculatePriceD(weightFare(kindKey, loaded.tariff ?? '', text));
    } catch {
      // Not a whole number yet, or the tariff is not loaded: the last fare stays.
    }
  }

  function choosePickup(p: string): void {
    // updateDropPoints must see the new pickup point, so it is put into the state first; the
    // PointChoice it returns replaces the lists and both selections together.
    setPoints((s) => updateDropPoints({ ...s, selectedPickupPoint: p }));
  }

  function chooseMode(m: string): void {
    setSelectedMode(m);
    setCalculatePriceD(modePrice(m));
  }

  // Submits the form, despite the name. `busy` blocks further taps and `submitting` drives the
  // button's spinner; both are released on each path that ends without a booking.
  async function calculatePrice(): Promise<void> {
    // One tap, one request: taps while a submission runs are ignored.
    if (busy.current) return;
    // Must be set before the await, or a second tap could start another request while the first is
    // waiting.
    busy.current = true;
    setSubmitting(true);
    let booked = false;
    try {
      // The values are those of the render in which Submit was tapped, so edits made while the
      // request runs do not change it.
      const result = await submitBooking(
        backend,
        {
          kind,
          stationName,
          trainName: trainNameController.text,
          trainNo: trainNumberController.text,
          coachNumber: coachController.text,
          seatNumber: seatController.text,
          selectedPickupPoint: points.selectedPickupPoint,
          selectedDropPoint: points.selectedDropPoint,
          selectedTime,
          timeSelected,
          weight: kindKey === 'wheelchair' ? undefined : weightController.text,
          selectedMode,
          patientName: patientNameController.text,
          patientPhone: patientNumberController.text,
          stationCode: loaded.stationCode,
          tariff: loaded.tariff,
          operaterToken: loaded.operaterToken,
        },
        { onOperatorToken: (t) => alive.current && setLoaded((l) => ({ ...l, operaterToken: t })) },
      );
      if (result.outcome === 'incomplete') {
        messages.show(messagesFor.incomplete);
        return;
      }
      if (result.outcome === 'failed') {
        if (kindKey === 'wheelchair') messages.show(messagesFor.wheelchairFailed);
        else messages.show(result.reason === 'weight' ? messagesFor.weight : messagesFor.failed);
        return;
      }
      // The passenger may have left the form while it waited: then nothing more is shown.
      if (!alive.current) return;
      // Set before the steps that follow, so the finally block leaves the form locked and a tap
      // before the page changes cannot book twice.
      booked = true;
      // The booking is already made by now, so an error while updating the shared app data is
      // logged and the passenger still goes on to the main page.
      try {
        if (result.record) {
          // kindKey decides which type the record has; the casts rely on submitBooking returning
          // the record of the kind it was given.
          if (kindKey === 'porter') appData.updateCoolieRequest(result.record as CoolieRequest);
          else if (kindKey === 'cart') appData.updateCartRequest(result.record as CoolieRequest);
          else appData.updateWheelchiarrequest(result.record as Wheelchairrequest);
        }
      } catch (e) {
        console.log('error in booking coolie ' + String(e));
      }
      nav.replaceAll(<MainPage />);
    } finally {
      // Also runs after the early returns above, which is how a refused form can be corrected and
      // sent again.
      if (!booked) {
        busy.current = false;
        if (alive.current) setSubmitting(false);
      }
    }
  }

  const isWheelchair = kindKey === 'wheelchair';
  const timeButton = (
    <TimeButton
      label={timeButtonLabel(timeSelected, selectedTime)}
      time={selectedTime}
      onPicked={(t) => {
        setSelectedTime(t);
        // Set even when the picked time equals the preset: pressing OK is what counts.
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
          onChoose={(d) => setPoints((s) => ({ ...s, selectedDropPoint: d }))}
        />
        <Row>
          {isWheelchair ? (
            <Dropdown label="Select Mode *" value={selectedMode} options={modePrices.map(([m]) => m)} onChoose={chooseMode} />
          ) : (
            <CustomField
              label={kindKey === 'porter' ? 'Weight of Luggage *' : 'Weight *'}
              controller={weightController}
              keyboard="numeric"
              onChanged={calculateTotal}
            />
          )}
          {timeButton}
        </Row>
        {isWheelchair && (
          <Row>
            <CustomField label="Patient Name *" controller={patientNameController} keyboard="text" filters={nameFilters} />
            <CustomField label="Patient Number *" controller={patientNumberController} keyboard="numeric" />
          </Row>
        )}
        <Row>
          <CustomField label={isWheelchair ? 'Train Name ' : 'Train Name'} controller={trainNameController} keyboard="text" filters={nameFilters} />
          <CustomField label={isWheelchair ? 'Train Number ' : 'Train Number'} controller={trainNumberController} keyboard="name" />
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
