import type { CoolieRequest, KindKey, RequestRecord, Wheelchairrequest } from '@velonta/domain';
import { createContext, useContext, useSyncExternalStore } from 'react';

type Listener = () => void;

/** The passenger's current request of each kind, in memory only. Every operation notifies. */
export class AppData {
  coolieRequest: CoolieRequest | null = null;
  cartRequest: CoolieRequest | null = null;
  wheelchairRequest: Wheelchairrequest | null = null;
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

  updateCoolieRequest(r: CoolieRequest): void {
    this.coolieRequest = r;
    this.notify();
  }
  updateCartRequest(r: CoolieRequest): void {
    this.cartRequest = r;
    this.notify();
  }
  updateWheelchiarrequest(r: Wheelchairrequest): void {
    this.wheelchairRequest = r;
    this.notify();
  }
  resetCoolieRequest(): void {
    this.coolieRequest = null;
    this.notify();
  }
  resetCartRequest(): void {
    this.cartRequest = null;
    this.notify();
  }
  reseteWheelchiarrequest(): void {
    this.wheelchairRequest = null;
    this.notify();
  }
}

/** The slot of a kind: porter and cart hold a CoolieRequest, wheelchair a Wheelchairrequest. */
export function slotOf(a: AppData, kind: KindKey): RequestRecord | null {
  return kind === 'porter' ? a.coolieRequest : kind === 'cart' ? a.cartRequest : a.wheelchairRequest;
}

/** The kind's update operation. */
export function updateSlot(a: AppData, kind: KindKey, r: RequestRecord): void {
  if (kind === 'porter') a.updateCoolieRequest(r as CoolieRequest);
  else if (kind === 'cart') a.updateCartRequest(r as CoolieRequest);
  else a.updateWheelchiarrequest(r as Wheelchairrequest);
}

/** The kind's reset operation. */
export function resetSlot(a: AppData, kind: KindKey): void {
  if (kind === 'porter') a.resetCoolieRequest();
  else if (kind === 'cart') a.resetCartRequest();
  else a.reseteWheelchiarrequest();
}

/** Clears the kind's slot only while it still holds that request. */
export function resetSlotIfHolding(a: AppData, kind: KindKey, id: string): void {
  if (slotOf(a, kind)?.id === id) resetSlot(a, kind);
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
