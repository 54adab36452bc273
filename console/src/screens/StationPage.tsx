import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type FormEvent } from 'react';
import { useBackend } from '@velonta/client/context';
import { refusalMessage } from '@velonta/client/ports';
import { useMessageBar } from '@velonta/ui/messageBar';
import type { StationFigures } from '@velonta/domain';
import { updateStation, useStation } from '../resources/operator';

type Draft = { [K in keyof StationFigures]: string };

const fields: { key: Exclude<keyof Draft, 'pickPoints' | 'dropPoints'>; label: string }[] = [
  { key: 'coolieCharge', label: 'Porter tariff (₹ per started 40 units)' },
  { key: 'cartCharge', label: 'Cart tariff (₹ per started 160 units)' },
  { key: 'totalCarts', label: 'Carts in all' },
  { key: 'totalWheelChairs', label: 'Wheelchairs in all' },
];

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const count = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : null);
const list = (v: unknown) => (Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string').join('\n') : '');
const lines = (v: string) => v.split('\n').map((l) => l.trim()).filter(Boolean);

/** A station stored before totals were kept has only its free count: its total is that plus what is out. */
const totalOf = (total: unknown, free: unknown, out: unknown): string => {
  const t = count(total);
  if (t !== null) return String(t);
  const f = count(free);
  return f === null ? '' : String(f + (count(out) ?? 0));
};

function draftOf(d: Record<string, unknown>): Draft {
  return {
    coolieCharge: text(d.coolieCharge),
    cartCharge: text(d.cartCharge),
    totalCarts: totalOf(d.totalCarts, d.noOfCart, d.cartsOut),
    totalWheelChairs: totalOf(d.totalWheelChairs, d.noOfWheelChair, d.wheelchairsOut),
    pickPoints: list(d.pickPoints),
    dropPoints: list(d.dropPoints),
  };
}

/** What the server would refuse, said before asking it. */
export function checkDraft(d: Draft): string | null {
  for (const f of fields) if (!/^\d{1,5}$/.test(d[f.key].trim())) return `${f.label}: please enter a whole number from 0 to 99999.`;
  for (const [label, v] of [['Pickup points', d.pickPoints], ['Drop points', d.dropPoints]] as const) {
    const ps = lines(v);
    if (ps.some((p) => p.length > 100)) return `${label}: each place may have at most 100 characters.`;
    if (new Set(ps).size !== ps.length) return `${label}: a place is named twice.`;
    if (ps.length > 50) return `${label}: at most 50 places.`;
  }
  return null;
}

/** The station's tariffs, carts and wheelchairs, pickup and drop points; passengers' forms load them when opened. */
export function StationPage({ station }: { station: string }) {
  const { functions } = useBackend();
  const messages = useMessageBar();
  const live = useStation(station);
  const [draft, setDraft] = useState<Draft | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const stored = live.status === 'success' && live.data ? draftOf(live.data) : null;
  // A form not being edited follows the stored figures.
  useEffect(() => {
    if (stored && draft === null) setDraft(stored);
  }, [stored, draft]);

  if (live.status === 'loading' || (live.status === 'success' && live.data && !draft)) return <CircularProgress aria-label="Loading the station" />;
  if (live.status === 'error') return <Alert severity="error">{`The station could not be loaded: ${live.error.message}`}</Alert>;
  if (!live.data || !draft) return <Alert severity="warning">Your station could not be found.</Alert>;

  const save = async (e: FormEvent) => {
    e.preventDefault();
    if (busy) return;
    const why = checkDraft(draft);
    if (why) return setError(why);
    setBusy(true);
    setError(null);
    try {
      const saved = await updateStation(functions, {
        coolieCharge: draft.coolieCharge.trim(),
        cartCharge: draft.cartCharge.trim(),
        totalCarts: Number(draft.totalCarts.trim()),
        totalWheelChairs: Number(draft.totalWheelChairs.trim()),
        pickPoints: lines(draft.pickPoints),
        dropPoints: lines(draft.dropPoints),
      });
      setDraft(draftOf(saved as unknown as Record<string, unknown>));
      messages.show('The station was saved.');
    } catch (x) {
      setError(refusalMessage(x) ?? 'The station could not be saved. Please check the connection and try again.');
    } finally {
      setBusy(false);
    }
  };

  return (
    <Box component="form" aria-label="Station" onSubmit={(e) => void save(e)} sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(min(100%, 240px), 1fr))', gap: 2 }}>
      <Typography variant="h5" component="h2" sx={{ gridColumn: '1 / -1' }}>
        {station}
      </Typography>
      {fields.map((f) => (
        <TextField key={f.key} label={f.label} value={draft[f.key]} onChange={(e) => setDraft({ ...draft, [f.key]: e.target.value })} slotProps={{ htmlInput: { inputMode: 'numeric' } }} />
      ))}
      <Typography sx={{ gridColumn: '1 / -1' }}>
        {`Free now: ${text(live.data.noOfCart) || '0'} carts (${count(live.data.cartsOut) ?? 0} out), ${text(live.data.noOfWheelChair) || '0'} wheelchairs (${count(live.data.wheelchairsOut) ?? 0} out)`}
      </Typography>
      <TextField label="Pickup points (one per line)" multiline minRows={4} value={draft.pickPoints} onChange={(e) => setDraft({ ...draft, pickPoints: e.target.value })} />
      <TextField label="Drop points (one per line)" multiline minRows={4} value={draft.dropPoints} onChange={(e) => setDraft({ ...draft, dropPoints: e.target.value })} />
      {error && (
        <Typography role="alert" color="error" sx={{ gridColumn: '1 / -1' }}>
          {error}
        </Typography>
      )}
      <Box sx={{ gridColumn: '1 / -1', display: 'flex', gap: 2 }}>
        <Button type="submit" variant="contained" loading={busy} sx={{ minHeight: 48 }}>
          Save
        </Button>
        <Button onClick={() => stored && setDraft(stored)} disabled={busy} sx={{ minHeight: 48 }}>
          Undo changes
        </Button>
      </Box>
    </Box>
  );
}
