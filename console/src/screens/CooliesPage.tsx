/*
 * Draws the station's coolies as rows with a state, complaint counts and an availability switch,
 * and under them a form that adds a coolie. The page reads the coolies and the complaint counts
 * separately and joins them by coolie id as it draws each row. Rows keep no copy of a coolie: a
 * switch asks for the change and then shows whatever the list says. In the form a chosen picture
 * passes through the cropper first, and only the cropped result is sent with the other fields.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { TextBox } from '@velonta/ui/TextBox';
import Typography from '@mui/material/Typography';
import type { I18n } from '@lingui/core';
import { useLingui } from '@lingui/react';
import { cleanText } from '@velonta/domain';
import { lazy, Suspense, useRef, useState, type FormEvent } from 'react';
import { CircularImage } from '@velonta/ui/CircularImage';
import { useMessageBar } from '@velonta/ui/messageBar';
import { defaultAvatarUrl } from '@velonta/client/config';
import { useStationCoolies, type StationCoolie } from '../resources/coolies';
import { failureText } from '../components/refusals';
import { picture } from '../pictures';
import { useAddCoolie, useCoolieAvailability } from '../resources/operator';
import { useCoolieComplaints } from '../resources/complaints';
import { complaintReasonText } from '@velonta/ui/storedValues';
import { complaintReasons, type ComplaintReason } from '@velonta/domain';

/**
 * The cropper's code is fetched when a picture is first chosen, not with the page; it therefore
 * has to be drawn inside a `Suspense`.
 */
const PhotoCropper = lazy(() => import('@velonta/ui/PhotoCropper'));

/**
 * Callers must await the result before showing it. The row puts it in the message bar, the form
 * beside its fields.
 */
const failed = (i18n: I18n, e: unknown) => failureText(i18n, e, i18n._('That did not work. Please check the connection and try again.'));

/**
 * The switch is bound to `c.available` and not to local state, so it moves when the list brings
 * the new value. After a failed change it still shows the stored one.
 */
function CoolieRow({ c, complaints }: { c: StationCoolie; complaints: Record<ComplaintReason, number> | undefined }) {
  const { i18n } = useLingui();
  const messages = useMessageBar();
  const availability = useCoolieAvailability(c.id);
  // Blocks the switch while a change is under way, so a second one cannot overtake it.
  const busy = availability.status === 'running';
  // A booking outranks availability: a coolie with a `bookingId` reads as busy even when
  // `available` is true, and the switch is disabled until the booking is gone.
  const state = c.bookingId ? i18n._('Busy with {bookingId}', { bookingId: c.bookingId }) : c.available ? i18n._('Free') : i18n._('Not available');
  const toggle = async (available: boolean) => {
    try {
      await availability.run(available);
    } catch (e) {
      // The failure is caught here because the switch's handler discards the promise; without this
      // it would be an unhandled rejection and the operator would see nothing.
      messages.show(await failed(i18n, e));
    }
  };
  return (
    <Card component="li" variant="outlined" sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 1.5, flexWrap: 'wrap' }}>
      <CircularImage src={picture(c.profilePictureUrl || defaultAvatarUrl)} alt="" size={48} />
      <Box sx={{ flex: 1, minWidth: 160 }}>
        <Typography component="h3" sx={{ fontWeight: 500 }}>
          {c.coolieName}
        </Typography>
        <Typography variant="body2">{i18n._('Batch {batch} · {mobile}', { batch: c.batchId, mobile: c.mobileNumber })}</Typography>
        <Typography variant="body2" color={c.bookingId ? 'primary' : c.available ? 'success.main' : 'text.secondary'}>
          {state}
        </Typography>
        <ComplaintCounts counts={complaints} />
      </Box>
      <FormControlLabel
        control={<Switch checked={c.available} disabled={busy || c.bookingId !== ''} onChange={(e) => void toggle(e.target.checked)} slotProps={{ input: { 'aria-label': i18n._('{name} available', { name: c.coolieName }) } }} />}
        label={i18n._('Available')}
        sx={{ minHeight: 48 }}
      />
    </Card>
  );
}

/** A coolie's complaints of the last 30 days by reason, as the server counted them. */
function ComplaintCounts({ counts }: { counts: Record<ComplaintReason, number> | undefined }) {
  const { i18n } = useLingui();
  // Filtering `complaintReasons` gives each row the same order of reasons and drops those at zero:
  // 2 overcharged, 1 rude and 0 `noShow` list just the first two.
  const some = counts ? complaintReasons.filter((r) => counts[r] > 0) : [];
  // A coolie without an entry and one whose counts are all zero read the same.
  if (!counts || some.length === 0) return <Typography variant="body2">{i18n._('No complaints in the last 30 days')}</Typography>;
  return (
    <Typography variant="body2" sx={{ color: 'error.dark' }}>
      {i18n._('Complaints in the last 30 days: {list}', { list: some.map((r) => `${complaintReasonText(i18n, r)} ${counts[r]}`).join(', ') })}
    </Typography>
  );
}

/**
 * Keeps the fields as typed and cleans them at submit. After a failure all of them, the photo
 * included, stay for another try; they are emptied only once the coolie has been added.
 */
function AddCoolie() {
  const { i18n } = useLingui();
  const messages = useMessageBar();
  const adding = useAddCoolie();
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [batch, setBatch] = useState('');
  // The cropped picture that will be sent; null is allowed, since the photo is optional.
  const [photo, setPhoto] = useState<Blob | null>(null);
  // The object URL of a chosen picture still being cropped. The cropper is on screen exactly while
  // this is set.
  const [picked, setPicked] = useState<string | null>(null);
  const busy = adding.status === 'running';
  const [error, setError] = useState<string | null>(null);
  // The file input is hidden, so the button opens it through this reference.
  const file = useRef<HTMLInputElement>(null);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // Drops a submit that arrives while one is running, so the same coolie is not added twice.
    if (busy) return;
    // Cleaned and trimmed before the check below, so a name of spaces alone counts as missing. The
    // message afterwards uses this cleaned name, not the field's text.
    const coolieName = cleanText(name).trim();
    const batchId = cleanText(batch).trim();
    // For the mobile number only its presence is checked here; its field has already removed
    // everything but digits and plus signs while typing, so "98-76 5" becomes "98765".
    if (!coolieName || !mobile.trim() || !batchId) return setError(i18n._('Please fill in the name, the mobile number and the batch id.'));
    setError(null);
    try {
      // Covers the upload of the photo as well as the adding, so a failure of either ends in the
      // catch and the lines that empty the form are not reached.
      await adding.run({ coolieName, mobileNumber: mobile.trim(), batchId }, photo);
      messages.show(i18n._('{name} was added.', { name: coolieName }));
      setName('');
      setMobile('');
      setBatch('');
      setPhoto(null);
    } catch (x) {
      setError(await failed(i18n, x));
    }
  };

  return (
    <Box component="form" aria-label={i18n._('Add a coolie')} onSubmit={(e) => void submit(e)} sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(min(100%, 220px), 1fr))', gap: 2, mb: 3 }}>
      <Typography variant="h6" component="h2" sx={{ gridColumn: '1 / -1' }}>
        {i18n._('Add a coolie')}
      </Typography>
      <TextBox label={i18n._('Name')} value={name} onChange={(e) => setName(e.target.value)} htmlInput={{ maxLength: 100 }} />
      <TextBox label={i18n._('Mobile number')} value={mobile} onChange={(e) => setMobile(e.target.value.replace(/[^\d+]/g, ''))} htmlInput={{ inputMode: 'tel', maxLength: 16 }} />
      <TextBox label={i18n._('Batch id')} value={batch} onChange={(e) => setBatch(e.target.value)} htmlInput={{ maxLength: 100 }} />
      <Button variant="outlined" onClick={() => file.current?.click()} sx={{ minHeight: 56 }}>
        {photo ? i18n._('Change the photo') : i18n._('Choose a photo')}
      </Button>
      <input
        ref={file}
        type="file"
        accept="image/*"
        hidden
        onChange={(e) => {
          // Must be taken before the next line, because emptying the input also empties its list
          // of files.
          const f = e.target.files?.[0];
          // A browser reports a change only when the choice differs from the last one. Emptying
          // the input lets the same picture be chosen again, for example after the cropper was
          // closed without a result.
          e.target.value = '';
          // With no file chosen nothing happens, and an earlier photo stays. The URL made here
          // holds the file in memory until `onDone` revokes it.
          if (f) setPicked(URL.createObjectURL(f));
        }}
      />
      <Button type="submit" variant="contained" loading={busy} sx={{ minHeight: 56 }}>
        {i18n._('Add the coolie')}
      </Button>
      {error && (
        <Typography role="alert" color="error" sx={{ gridColumn: '1 / -1' }}>
          {error}
        </Typography>
      )}
      {picked && (
        <Suspense fallback={null}>
          <PhotoCropper
            src={picked}
            onDone={(b) => {
              // Releases the file behind the URL, whether or not the cropper gave a picture;
              // clearing `picked` then takes the cropper off the screen.
              URL.revokeObjectURL(picked);
              setPicked(null);
              // Closing the cropper without a result keeps the photo chosen before, if there was
              // one.
              if (b) setPhoto(b);
            }}
          />
        </Suspense>
      )}
    </Box>
  );
}

/** The station's coolies: who is free, who is busy with which booking; add one, or take one off duty. */
export function CooliesPage({ station }: { station: string }) {
  const { i18n } = useLingui();
  const coolies = useStationCoolies(station);
  const complaints = useCoolieComplaints(station);
  // The coolies are listed without waiting for the counts. While this is null, the optional call
  // in the row's `complaints` hands over undefined.
  const counts = complaints.status === 'success' ? complaints.data : null;
  return (
    <>
      <Typography variant="h5" component="h2" sx={{ mb: 1.5 }}>
        {i18n._('Coolies')}
      </Typography>
      {coolies.status === 'loading' && <CircularProgress aria-label={i18n._('Loading the coolies')} />}
      {coolies.status === 'error' && <Alert severity="error">{i18n._('The coolies could not be loaded: {message}', { message: coolies.error.message })}</Alert>}
      {coolies.status === 'success' && (
        <Box component="ul" aria-label={i18n._('Coolies of the station')} sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {coolies.data.map((c) => (
            <CoolieRow key={c.id} c={c} complaints={counts?.get(c.id)} />
          ))}
        </Box>
      )}
      <Box sx={{ mt: 4 }}>
        <AddCoolie />
      </Box>
    </>
  );
}
