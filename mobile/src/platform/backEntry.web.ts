import { useEffect, useRef } from 'react';

/**
 * The browser's Back for an open sheet. The sheet stands on an entry of its own in the tab's
 * history, a copy of the screen's entry (so the navigation, which knows entries by the id in
 * their state, sees no new one): Back steps off it and closes the sheet, and the screen stays.
 * Pages that a frame inside the sheet loads add entries of their own under it; each gets a
 * copy above it, so Back always lands on a change of the page's own entry, which the page is
 * told of. A sheet closed any other way steps back over all its entries at once, so the next
 * Back leaves the screen as it would have without the sheet.
 */

interface Held {
  /** Entries above the screen's own: the copies and the frame's pages between them. */
  depth: number;
  /** The history's length after the last copy. */
  length: number;
  onBack: () => void;
  released: boolean;
}

type Win = Pick<Window, 'history' | 'location' | 'addEventListener'>;

const SHEET = 'velmoraSheet';
let held: Held | null = null;
/** The navigation's id of the screen's entry, under the sheet's. */
let screenId: unknown;
/** A step back of ours is under way: its arrival is no Back of the member's. */
let stepping = false;
let listening = false;

const win = (): Win => window;
const idOf = (state: unknown): unknown => (state !== null && typeof state === 'object' ? (state as { id?: unknown }).id : undefined);

function pushCopy(h: Held): void {
  const { history, location } = win();
  const state: unknown = history.state;
  history.pushState({ ...(state !== null && typeof state === 'object' ? state : null), [SHEET]: h.depth + 1 }, '', location.href);
  h.depth += 1;
  h.length = history.length;
}

function stepBack(count: number): void {
  if (count <= 0) return;
  stepping = true;
  win().history.go(-count);
}

// Ahead of the navigation's own listener: an arrival among the sheet's entries is nothing it has to follow.
function onPopState(event: PopStateEvent): void {
  const ours = idOf(event.state) === screenId;
  if (stepping) {
    stepping = false;
    if (ours) event.stopImmediatePropagation();
    return;
  }
  const h = held;
  if (!h || h.released) return;
  if (!ours) {
    // Further back than the screen (the browser's list of pages): the navigation follows it.
    h.depth = 0;
    h.onBack();
    return;
  }
  event.stopImmediatePropagation();
  h.depth = Math.max(0, h.depth - 1);
  h.onBack();
}

/** Puts the sheet's entry on the history; `release` takes what is left of its entries away. */
export function holdBackEntry(onBack: () => void): { release: () => void } {
  if (!listening) {
    win().addEventListener('popstate', onPopState, true);
    listening = true;
  }
  const h: Held = { depth: 0, length: 0, onBack, released: false };
  screenId = idOf(win().history.state);
  held = h;
  pushCopy(h);
  return {
    release: () => {
      if (h.released) return;
      h.released = true;
      if (held === h) held = null;
      // Only while the history still stands on the sheet's entries (nothing was opened over them).
      if (idOf(win().history.state) === screenId) stepBack(h.depth);
    },
  };
}

/**
 * A frame in the open sheet finished loading a page. When that page added an entry, a copy of
 * the screen's entry goes above it. False when no sheet holds an entry: the frame is on its own.
 */
export function noteFramePage(): boolean {
  const h = held;
  if (!h || h.released) return false;
  const added = win().history.length - h.length;
  if (added > 0) {
    h.depth += added;
    pushCopy(h);
  }
  return true;
}

/** True while an open sheet holds an entry. */
export function sheetHoldsEntry(): boolean {
  return held !== null && !held.released;
}

/** While `open`, the sheet stands on its own entry of the history and Back calls `onBack`. */
export function useBackEntry(open: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!open) return undefined;
    const entry = holdBackEntry(() => latest.current());
    return entry.release;
  }, [open]);
}
