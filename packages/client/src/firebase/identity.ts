import {
  connectAuthEmulator,
  getIdTokenResult,
  browserLocalPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  PhoneAuthProvider,
  reauthenticateWithCredential,
  RecaptchaVerifier,
  signInWithCredential,
  signInWithPhoneNumber,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import { emulators } from '../config';
import type { AuthUser, Identity, PhoneCallbacks, Unsubscribe } from '../ports';
import { defaultApp } from './app';

const toUser = (u: User | null): AuthUser | null => (u ? { uid: u.uid, phoneNumber: u.phoneNumber } : null);

/** Set once the session (or its absence) lives in localStorage: IndexedDB holds none then. */
export const SESSION_MOVED_KEY = 'velonta.sessionInLocalStorage';

function sessionMoved(): boolean {
  try {
    return localStorage.getItem(SESSION_MOVED_KEY) === '1';
  } catch {
    // Storage refused: the SDK finds what it can use.
    return false;
  }
}

function markSessionMoved(): void {
  try {
    localStorage.setItem(SESSION_MOVED_KEY, '1');
  } catch {
    // Storage refused: the next start looks in both again.
  }
}

export class FirebaseIdentity implements Identity {
  readonly auth: Auth;
  private verifier: RecaptchaVerifier | null = null;

  constructor() {
    // Without a popup/redirect resolver: phone sign-in needs none, and getAuth's would load
    // Google's api.js on phones at start, delaying the first page.
    // The session is kept in localStorage: the IndexedDB kind opens its database and asks the
    // worker at every start, and reads its store again every 800 ms while the page is open. A
    // session an earlier version kept in IndexedDB is found there and moved over by the SDK at
    // the first start; from then on IndexedDB is left alone.
    const moved = sessionMoved();
    this.auth = initializeAuth(defaultApp(), { persistence: moved ? [browserLocalPersistence] : [browserLocalPersistence, indexedDBLocalPersistence] });
    if (!moved) void this.auth.authStateReady().then(markSessionMoved, () => {});
    if (emulators.enabled) {
      connectAuthEmulator(this.auth, `http://${emulators.host}:${emulators.authPort}`, { disableWarnings: true });
    }
  }

  currentUser(): AuthUser | null {
    return toUser(this.auth.currentUser);
  }

  onAuthStateChanged(cb: (u: AuthUser | null) => void): Unsubscribe {
    return onAuthStateChanged(this.auth, (u) => cb(toUser(u)));
  }

  // The browser needs an application verifier; the invisible kind asks nothing of the passenger.
  private appVerifier(): RecaptchaVerifier {
    if (!this.verifier) {
      let el = document.getElementById('phone-verifier');
      if (!el) {
        el = document.createElement('div');
        el.id = 'phone-verifier';
        document.body.appendChild(el);
      }
      this.verifier = new RecaptchaVerifier(this.auth, el, { size: 'invisible' });
    }
    return this.verifier;
  }

  async verifyPhoneNumber(phoneNumber: string, cb: PhoneCallbacks): Promise<void> {
    const pending = signInWithPhoneNumber(this.auth, phoneNumber, this.appVerifier());
    // A used verifier cannot be rendered again; the next attempt (another code, or the account
    // confirmed again before its deletion) makes a fresh one.
    const spent = () => {
      this.verifier?.clear();
      this.verifier = null;
    };
    pending.then(
      (confirmation) => {
        spent();
        cb.codeSent(confirmation.verificationId);
      },
      (e: unknown) => {
        spent();
        cb.verificationFailed({ message: e instanceof Error ? e.message : String(e) });
      },
    );
  }

  async signInWithCode(verificationId: string, code: string): Promise<{ user: AuthUser | null }> {
    const credential = PhoneAuthProvider.credential(verificationId, code);
    const result = await signInWithCredential(this.auth, credential);
    return { user: toUser(result.user) };
  }

  async reauthenticate(verificationId: string, code: string): Promise<void> {
    const u = this.auth.currentUser;
    if (!u) throw new Error('auth/no-current-user');
    await reauthenticateWithCredential(u, PhoneAuthProvider.credential(verificationId, code));
    // The next call carries the new sign-in time.
    await u.getIdToken(true);
  }

  signOut(): Promise<void> {
    return signOut(this.auth);
  }

  async claims(refresh: boolean): Promise<Record<string, unknown>> {
    const u = this.auth.currentUser;
    if (!u) return {};
    return (await getIdTokenResult(u, refresh)).claims;
  }
}
