import type { LuggageRequest, KindKey, RequestRecord, Wheelchairrequest } from '@velonta/domain';
import { createContext, useContext, useSyncExternalStore } from 'react';
import { report } from '@velonta/client/report';

type Listener = () => void;

/** The passenger's current request of each kind, in memory only. Every operation notifies. */
export class AppData {
  /** One slot per kind: porter and cart hold a LuggageRequest, wheelchair a Wheelchairrequest. */
  readonly slots: Record<KindKey, RequestRecord | null> = { porter: null, cart: null, wheelchair: null };
  private listeners = new Set<Listener>();
  private version = 0;

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  /** Changes on every notification, so observers rebuild even when a slot kept its value. */
  getVersion = (): number => this.version;

  private notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Fills the kind's slot (a newer request replaces the older). */
  set(kind: KindKey, r: RequestRecord): void {
    this.slots[kind] = r;
    this.notify();
  }
  reset(kind: KindKey): void {
    this.slots[kind] = null;
    this.notify();
  }
  /** Clears the kind's slot only while it still holds that request. */
  resetIfHolding(kind: KindKey, id: string): void {
    if (this.slots[kind]?.id === id) this.reset(kind);
  }
  /**
   * A push's news of a request: it fills an empty slot or refreshes the request the slot holds,
   * and leaves another request in the slot alone. Notifies either way.
   */
  offer(kind: KindKey, r: RequestRecord): void {
    const held = this.slots[kind];
    if (!held || held.id === r.id) this.slots[kind] = r;
    this.notify();
  }
  /**
   * The request `id` has ended. When the slot holds it, the slot empties and then takes what `next`
   * finds (the passenger's newest other open request of the kind), unless something filled it meanwhile.
   */
  async ended(kind: KindKey, id: string, next: () => Promise<RequestRecord | null>): Promise<void> {
    if (this.slots[kind]?.id !== id) return;
    this.reset(kind);
    try {
      const found = await next();
      if (found && found.id !== id && !this.slots[kind]) this.set(kind, found);
    } catch (e) {
      report(e, 'error in finding the next open request ');
    }
  }

  get coolieRequest(): LuggageRequest | null {
    return this.slots.porter as LuggageRequest | null;
  }
  get cartRequest(): LuggageRequest | null {
    return this.slots.cart as LuggageRequest | null;
  }
  get wheelchairRequest(): Wheelchairrequest | null {
    return this.slots.wheelchair as Wheelchairrequest | null;
  }
  updateCoolieRequest = (r: LuggageRequest): void => this.set('porter', r);
  updateCartRequest = (r: LuggageRequest): void => this.set('cart', r);
  updateWheelchiarrequest = (r: Wheelchairrequest): void => this.set('wheelchair', r);
  resetCoolieRequest = (): void => this.reset('porter');
  resetCartRequest = (): void => this.reset('cart');
  reseteWheelchiarrequest = (): void => this.reset('wheelchair');
}

export const AppDataContext = createContext<AppData | null>(null);

/** The holder without observing it (for callers that only set or reset slots). */
export function useAppData(): AppData {
  const a = useContext(AppDataContext);
  if (!a) throw new Error('useAppData outside AppDataContext');
  return a;
}

/** The holder, rebuilding the caller on every notification. */
export function useWatchedAppData(): AppData {
  const a = useAppData();
  useSyncExternalStore(a.subscribe, a.getVersion);
  return a;
}
