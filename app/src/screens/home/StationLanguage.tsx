// One line under the welcome, in the station's own language, for a passenger who reads another
// Indian language: one tap switches to it. Its words are in the language list, which the page
// already holds: only the tap loads that language's catalogue.
import { languages, sourceLanguage, stateLanguage } from '@velonta/i18n';
import { useLanguagePick } from '@velonta/i18n/react';
import { useMessageBar } from '@velonta/ui/messageBar';
import { useState } from 'react';
import { useStationState } from '../../resources/stations';
import { useI18n } from '../../i18n';

// eslint-disable-next-line lingui/no-unlocalized-strings -- a storage key, not text
const closedKey = (station: string) => `velonta.stationLanguage.closed.${station}`;

function closedHere(station: string): boolean {
  try {
    return globalThis.localStorage?.getItem(closedKey(station)) === '1';
  } catch {
    return false;
  }
}

function closeHere(station: string): void {
  try {
    globalThis.localStorage?.setItem(closedKey(station), '1');
  } catch {
    // Not kept: the line comes back at the next start.
  }
}

export function StationLanguage({ station }: { station: string }) {
  const i18n = useI18n();
  const messages = useMessageBar();
  const { offered, current, pending, pick } = useLanguagePick(() =>
    messages.show(i18n._('The language could not be loaded. Please check your internet connection and try again.')),
  );
  const [closed, setClosed] = useState<ReadonlySet<string>>(() => new Set());
  const hidden = closed.has(station) || closedHere(station);
  // English readers are not offered another language; nor is a line the passenger closed read for.
  const state = useStationState(station, current !== sourceLanguage && !hidden);
  if (hidden || state.status !== 'success') return null;
  const code = stateLanguage(state.data);
  const own = offered.find((l) => l.code === code);
  if (!own?.offer || own.code === current) return null;
  const reader = languages.find((l) => l.code === current) ?? languages.find((l) => l.code === sourceLanguage);
  return (
    <div className="station-language">
      <button type="button" className="offer" lang={own.lang} aria-busy={pending !== null} onClick={() => pick(own.code)}>
        {own.offer}
      </button>
      <button
        type="button"
        className="close"
        aria-label={reader?.close}
        onClick={() => {
          closeHere(station);
          setClosed((s) => new Set(s).add(station));
        }}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
        </svg>
      </button>
    </div>
  );
}
