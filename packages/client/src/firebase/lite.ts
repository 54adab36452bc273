import type { LiteModule } from './store';

/** The light SDK, loaded on first use: an app with searches hands this to its backend. */
export const loadLite = (): Promise<LiteModule> => import('firebase/firestore/lite');
