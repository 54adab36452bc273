// The station list face of the home screen: a search by name or code over
// every station, the list drawn only where it is seen and loaded a page at a time.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import OutlinedInput from '@mui/material/OutlinedInput';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { Station } from '@velonta/domain';
import type { Live } from '@velonta/client/live';
import { memo, useDeferredValue, useEffect, useId, useRef, useState } from 'react';
import { LoadingMoreRow, useVirtualList, VirtualRow } from '../../components/VirtualList';
import { useStationList, type StationList } from '../../resources/stations';
import { mark } from '../../instrument';
import { useI18n } from '../../i18n';

// Phones zoomed to 200 % leave about 200 px: smaller picture and gaps keep the names readable.
const narrow = '@media (max-width: 320px)';
const ROW = 76;

/**
 * The outlined field's floating label, as the forms' text fields draw it. Built here over the input the
 * home page already loads: the toolkit's whole text field would bring its select menus to this page.
 */
/* eslint-disable lingui/no-unlocalized-strings -- style rules, not text */
const FloatingLabel = styled('label')(({ theme }) => ({
  ...theme.typography.body1,
  lineHeight: '1.4375em',
  color: theme.palette.text.secondary,
  position: 'absolute',
  left: 0,
  top: 0,
  zIndex: 1,
  display: 'block',
  pointerEvents: 'none',
  transformOrigin: 'top left',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  maxWidth: 'calc(100% - 24px)',
  transform: 'translate(14px, 16px) scale(1)',
  transition: theme.transitions.create(['color', 'transform', 'max-width'], { duration: theme.transitions.duration.shorter, easing: theme.transitions.easing.easeOut }),
  '&[data-shrink]': { userSelect: 'none', pointerEvents: 'auto', maxWidth: 'calc(133% - 32px)', transform: 'translate(14px, -9px) scale(0.75)' },
  '&[data-focused]': { color: theme.palette.primary.main },
}));
/* eslint-enable lingui/no-unlocalized-strings */

/**
 * A station card's look in one rule set on its root, over a plain button: typing redraws a screen
 * of these at every answer, and each toolkit card, action area or icon of its own costs a slow phone more.
 */
/* eslint-disable lingui/no-unlocalized-strings -- style rules, not text */
const StationCardRoot = styled('div')(({ theme }) => ({
  margin: theme.spacing(0.75, 2),
  borderRadius: theme.shape.borderRadius,
  backgroundColor: theme.palette.background.paper,
  color: theme.palette.text.primary,
  boxShadow: theme.shadows[2],
  overflow: 'hidden',
  '& .pick': {
    display: 'flex', alignItems: 'center', gap: theme.spacing(2), padding: theme.spacing(1.5), minHeight: 64, width: '100%',
    border: 0, margin: 0, background: 'none', font: 'inherit', color: 'inherit', textAlign: 'left', cursor: 'pointer', WebkitTapHighlightColor: 'transparent',
  },
  '& .pick:active': { backgroundColor: theme.palette.action.hover },
  '& .pick:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
  '& img': { width: 48, height: 48, flexShrink: 0 },
  '& svg': { width: 20, height: 20, flexShrink: 0, fill: 'currentColor' },
  '& .names': { flex: 1, minWidth: 0 },
  '& .names p': { ...theme.typography.body1, margin: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: '1.125rem' },
  '& .names p.local': { fontSize: '1rem', color: theme.palette.text.secondary },
  [narrow]: { margin: theme.spacing(0.75, 1), '& .pick': { gap: theme.spacing(1), padding: theme.spacing(1) }, '& img': { width: 32, height: 32 } },
}));
/* eslint-enable lingui/no-unlocalized-strings */

const StationCard = memo(function StationCard({ station, onSelect }: { station: Station; onSelect: (s: Station) => void }) {
  const i18n = useI18n();
  // The stored name, and beside it the name in the passenger's language where the station has one.
  const local = station.localNames[i18n.locale];
  return (
    <StationCardRoot>
      <button type="button" onClick={() => onSelect(station)} className="pick">
        <img src="/assets/images/trainStation.svg" alt="" />
        <div className="names">
          <p>{station.stationName}</p>
          {local && local !== station.stationName && (
            <p className="local" lang={i18n.locale}>
              {local}
            </p>
          )}
        </div>
        <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d="M6.23 20.23 8 22l10-10L8 2 6.23 3.77 14.46 12z" />
        </svg>
      </button>
    </StationCardRoot>
  );
});

/** The face's frame in fixed rules: a keystroke draws the field again, and the toolkit's style props would be worked out anew each time. */
const ChoiceRoot = styled('div')(({ theme }) => ({
  display: 'flex',
  flexDirection: 'column',
  flex: 1,
  minHeight: 0,
  '& > .search': { padding: theme.spacing(2, 2, 1), [narrow]: { paddingLeft: theme.spacing(1), paddingRight: theme.spacing(1) } },
  '& > .search > .field': { position: 'relative', display: 'flex', flexDirection: 'column', minWidth: 0 },
}));

export function StationChoice({ onSelect }: { onSelect: (s: Station) => void }) {
  // For the benchmark: when the list was asked for.
  useState(() => mark('velonta:stations-start'));
  const i18n = useI18n();
  const [search, setSearch] = useState('');
  // The list follows the typing at a lower priority than the field: a keystroke draws the field at once,
  // the matches after it, and a newer keystroke breaks off an older list.
  const query = useDeferredValue(search);
  const list = useStationList(query, search);
  const fieldId = useId();
  const [focused, setFocused] = useState(false);
  const label = i18n._('Search by station name or code');

  return (
    <ChoiceRoot>
      <div className="search">
        <div className="field">
          <FloatingLabel htmlFor={fieldId} data-shrink={focused || search !== '' || undefined} data-focused={focused || undefined}>
            {label}
          </FloatingLabel>
          <OutlinedInput
            id={fieldId}
            fullWidth
            type="search"
            label={label}
            notched={focused || search !== ''}
            value={search}
            onChange={(e) => setSearch(e.target.value.slice(0, 100))}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            // It names the list only while the list is in the page: a screen reader cannot follow a name to nothing.
            slotProps={{ input: { autoComplete: 'off', 'aria-controls': list.status === 'success' ? 'station-list' : undefined } }}
          />
        </div>
      </div>
      <StationResults list={list} search={query} onSelect={onSelect} />
    </ChoiceRoot>
  );
}

/** The list under the search: drawn again only when its answer or its search changes, not on every keystroke. */
const StationResults = memo(function StationResults({ list, search, onSelect }: { list: Live<StationList>; search: string; onSelect: (s: Station) => void }) {
  const i18n = useI18n();
  const scroller = useRef<HTMLDivElement>(null);
  const stations = list.status === 'success' ? list.data.items : [];
  const more = list.status === 'success' && list.data.more;
  const { rows, totalSize, measure } = useVirtualList({ scroller, loaded: stations.length, more, loadMore: list.status === 'success' ? list.data.loadMore : null, rowEstimate: ROW, overscan: 6 });
  // For the benchmark: the first screen of stations drawn.
  const marked = useRef(false);
  useEffect(() => {
    if (marked.current || stations.length === 0) return;
    marked.current = true;
    requestAnimationFrame(() => mark('velonta:stations-drawn'));
  }, [stations.length]);
  useEffect(() => {
    if (list.status === 'success' && !list.data.searching && search !== '') requestAnimationFrame(() => mark(`velonta:search-drawn:${search}`));
  }, [list, search]);

  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {list.status === 'loading' && (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label={i18n._('Loading stations')} />
        </Box>
      )}
      {list.status === 'error' && <Typography sx={{ textAlign: 'center', p: 4 }}>{i18n._('Something went wrong')}</Typography>}
      {list.status === 'success' && stations.length === 0 && search.trim() !== '' && !list.data.searching && (
        <Typography role="status" sx={{ textAlign: 'center', p: 4 }}>{i18n._('No station matches “{search}”.', { search: search.trim() })}</Typography>
      )}
      {list.status === 'success' && (
        <Box id="station-list" role="list" aria-label={i18n._('Stations')} aria-busy={list.data.searching || undefined} sx={{ position: 'relative', height: totalSize, pb: 2 }}>
          {rows.map((row) => (
            <VirtualRow key={row.key} row={row} measure={measure}>
              {row.index < stations.length ? (
                <StationCard station={stations[row.index]} onSelect={onSelect} />
              ) : (
                <LoadingMoreRow label={i18n._('Loading more stations')} />
              )}
            </VirtualRow>
          ))}
        </Box>
      )}
    </Box>
  );
});
export default StationChoice;
