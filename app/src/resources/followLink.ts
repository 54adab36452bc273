// A shared link's document, read by its token with one plain GET of the store's REST
// interface: no SDK, no sign-in, nothing to load before the first paint.
import { emulators, firebaseOptions } from '@velonta/client/config';

export interface Link {
  stationName: string;
  kind: string;
  /** ms since 1970; null when unknown. */
  wantedAt: number | null;
  pickup: string;
  drop: string;
  trainNo: string;
  coach: string;
  status: string;
  coolieName: string;
  coolieBatchId: string;
  cooliePhoto: string;
  fare: string;
  helpdesk: string;
  ended: boolean;
  expireAt: number | null;
}

type RestValue = { stringValue?: string; booleanValue?: boolean; timestampValue?: string; integerValue?: string; doubleValue?: number; nullValue?: null };

const textOf = (v: RestValue | undefined): string => v?.stringValue ?? v?.integerValue ?? (v?.doubleValue !== undefined ? String(v.doubleValue) : '');
const timeOf = (v: RestValue | undefined): number | null => {
  const at = v?.timestampValue ? Date.parse(v.timestampValue) : NaN;
  return Number.isNaN(at) ? null : at;
};

/** The document as the REST interface answers it (`fields` of typed values). */
export function linkOf(fields: Record<string, RestValue>): Link {
  const t = (name: string) => textOf(fields[name]);
  return {
    stationName: t('stationName'),
    kind: t('kind'),
    wantedAt: timeOf(fields.wantedAt),
    pickup: t('pickup'),
    drop: t('drop'),
    trainNo: t('trainNo'),
    coach: t('coach'),
    status: t('status'),
    coolieName: t('coolieName'),
    coolieBatchId: t('coolieBatchId'),
    cooliePhoto: t('cooliePhoto'),
    fare: t('fare'),
    helpdesk: t('helpdesk'),
    ended: fields.ended?.booleanValue === true,
    expireAt: timeOf(fields.expireAt),
  };
}

/** A link's token as the server makes them: anything else is not asked for. */
export const isToken = (v: string): boolean => /^[A-Za-z0-9_-]{22}$/.test(v);

function documentUrl(token: string): string {
  const base = emulators.enabled ? `http://${emulators.host}:${emulators.firestorePort}` : 'https://firestore.googleapis.com';
  const key = emulators.enabled ? '' : `?key=${encodeURIComponent(firebaseOptions.apiKey)}`;
  return `${base}/v1/projects/${encodeURIComponent(firebaseOptions.projectId)}/databases/(default)/documents/follow/${token}${key}`;
}

/** The link now: null when there is none (deleted after its end, or never made); throws when the network fails. */
export async function readLink(token: string): Promise<Link | null> {
  const r = await fetch(documentUrl(token), { cache: 'no-store' });
  if (r.status === 404) return null;
  if (!r.ok) throw new Error(`follow/${token}: ${r.status}`);
  const body = (await r.json()) as { fields?: Record<string, RestValue> };
  return linkOf(body.fields ?? {});
}
