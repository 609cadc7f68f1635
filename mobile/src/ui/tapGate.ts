import { useCallback, useRef, useSyncExternalStore } from 'react';

/** The longest any hold lasts, whatever it waits for: a screen that never stands must not freeze the app. */
export const LONGEST_HOLD_MS = 1_500;
/** How long taps wait after a sheet closes without opening a screen: a double tap's second tap comes within this. */
export const SHEET_CLOSE_HOLD_MS = 400;

type Later = (step: () => void) => void;

/**
 * While the app moves to another screen, or a sheet has just closed, taps are held: a shield over
 * the whole app takes them, so a tap meant for what is going away never lands on what lies under it.
 */
export interface TapGate {
  held(): boolean;
  /** Holds taps until a route named `route` stands in front (any new screen when none is named). */
  holdUntilShown(route?: string): void;
  /** Holds taps for `ms`. */
  holdFor(ms: number): void;
  /** The navigators' word: these routes, root to leaf, are in front now. */
  shown(routes: readonly string[]): void;
  subscribe(listener: () => void): () => void;
}

const nextFrame: Later = (step) => {
  const frame = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown }).requestAnimationFrame;
  if (frame) frame(step);
  else setTimeout(step, 0);
};

export function createTapGate(later: Later = nextFrame, longest = LONGEST_HOLD_MS): TapGate {
  const listeners = new Set<() => void>();
  // Each hold is released once, by what it waits for or by its cap, whichever comes first.
  // `route`: null for a timed hold, '' for any new screen.
  interface Hold {
    route: string | null;
    timer?: ReturnType<typeof setTimeout>;
  }
  const holds = new Set<Hold>();
  const notify = () => listeners.forEach((l) => l());
  const release = (hold: Hold) => {
    clearTimeout(hold.timer);
    if (holds.delete(hold) && holds.size === 0) notify();
  };
  const take = (route: string | null, ms: number) => {
    const was = holds.size > 0;
    const hold: Hold = { route };
    hold.timer = setTimeout(() => release(hold), ms);
    holds.add(hold);
    if (!was) notify();
  };
  return {
    held: () => holds.size > 0,
    holdUntilShown: (route) => take(route ?? '', longest),
    holdFor: (ms) => take(null, Math.min(ms, longest)),
    shown(routes) {
      for (const hold of holds) {
        if (hold.route === null || (hold.route !== '' && !routes.includes(hold.route))) continue;
        // Released once the screen has drawn, not as soon as its state is there.
        later(() => release(hold));
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The app's one gate. */
export const tapGate: TapGate = createTapGate();

/** Whether taps are held now (the shield draws from it). */
export function useTapsHeld(gate: TapGate = tapGate): boolean {
  return useSyncExternalStore(gate.subscribe, gate.held, gate.held);
}

/**
 * A control's press handler that ignores presses while the work of the last one is in flight:
 * a handler that gives a promise holds its control until the promise settles.
 */
export function useGuardedPress(onPress: (() => unknown) | undefined): (() => void) | undefined {
  const latest = useRef(onPress);
  latest.current = onPress;
  const busy = useRef(false);
  const press = useCallback(() => {
    if (busy.current) return;
    const outcome = latest.current?.();
    if (outcome instanceof Promise) {
      busy.current = true;
      const done = () => {
        busy.current = false;
      };
      outcome.then(done, done);
    }
  }, []);
  return onPress === undefined ? undefined : press;
}

/**
 * The same rule for a handler kept outside a component's hooks (a class screen's field), which
 * several controls can share (a button and a text field's Enter): while the work of the last call
 * is in flight, a call starts nothing and gives that work back, so a button holding on it holds too.
 */
export function guardedPress<T>(work: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | undefined;
  return () => {
    if (running) return running;
    const mine = work();
    running = mine;
    const done = () => {
      if (running === mine) running = undefined;
    };
    mine.then(done, done);
    return mine;
  };
}
