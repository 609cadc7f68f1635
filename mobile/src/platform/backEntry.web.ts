import { useEffect, useRef } from 'react';

import { claimPopState } from './popState.web';

/**
 * The browser's Back for an open sheet. The sheet stands on an entry of its own in the tab's
 * history, a copy of the screen's entry (so the navigation, which knows entries by the id in
 * their state, sees no new one): Back steps off it and closes the sheet, and the screen stays.
 * Pages that a frame inside the sheet loads add entries of their own under it; each gets a
 * copy above it, so Back always lands on a change of the page's own entry, which the page is
 * told of. A sheet closed any other way steps back over all its entries at once, so the next
 * Back leaves the screen as it would have without the sheet.
 *
 * Where the browser has the Navigation API, the screen's entry is known by its key and the sheet
 * goes straight back to it; elsewhere the sheet counts the entries from the history's length.
 */

interface NavEntry {
  key: string;
}
interface NavigationApi {
  currentEntry: NavEntry | null;
  entries(): NavEntry[];
  traverseTo(key: string): { finished: Promise<unknown> };
}

interface Held {
  /** The screen's own entry, under the sheet's (Navigation API). */
  screenKey: string | undefined;
  /** The keys of the sheet's copies (Navigation API). */
  keys: Set<string>;
  /** Entries above the screen's own: the copies and the frame's pages between them (by count). */
  depth: number;
  /** The history's length after the last copy. */
  length: number;
  onBack: () => void;
  released: boolean;
}

type Win = Pick<Window, 'history' | 'location'> & { navigation?: NavigationApi };

const SHEET = 'velmoraSheet';
/** A step back over an arrival that is ours may take this long; after that it is given up. */
const STEP_MS = 1000;

let held: Held | null = null;
/** The navigation's id of the screen's entry, under the sheet's. */
let screenId: unknown;
/** A step back of ours is under way: its arrival is no Back of the member's. */
let stepping: { key: string | undefined; timer: ReturnType<typeof setTimeout> } | null = null;
let claimed = false;

const win = (): Win => window;
const api = (): NavigationApi | undefined => {
  const navigation = win().navigation;
  return navigation && typeof navigation.traverseTo === 'function' ? navigation : undefined;
};
const currentKey = (): string | undefined => api()?.currentEntry?.key;
const idOf = (state: unknown): unknown =>
  state !== null && typeof state === 'object' ? (state as { id?: unknown }).id : undefined;

function pushCopy(h: Held): void {
  const { history, location } = win();
  const state: unknown = history.state;
  history.pushState(
    { ...(state !== null && typeof state === 'object' ? state : null), [SHEET]: h.depth + 1 },
    '',
    location.href,
  );
  h.depth += 1;
  h.length = history.length;
  const key = currentKey();
  if (key !== undefined) h.keys.add(key);
}

function endStep(): void {
  if (stepping) clearTimeout(stepping.timer);
  stepping = null;
}

function stepBack(h: Held): void {
  const navigation = api();
  if (navigation && h.screenKey !== undefined) {
    const key = currentKey();
    // Only from the sheet's own entries, and only to the screen's entry where it still stands.
    if (key === undefined || !h.keys.has(key) || !navigation.entries().some((e) => e.key === h.screenKey)) return;
    stepping = { key: h.screenKey, timer: setTimeout(endStep, STEP_MS) };
    navigation.traverseTo(h.screenKey).finished.catch(endStep);
    return;
  }
  if (h.depth <= 0 || idOf(win().history.state) !== screenId) return;
  stepping = { key: undefined, timer: setTimeout(endStep, STEP_MS) };
  win().history.go(-h.depth);
}

// Ahead of the navigation: an arrival among the sheet's entries is nothing it has to follow.
function onPopState(state: unknown): boolean {
  const key = currentKey();
  const ours = idOf(state) === screenId;
  if (stepping) {
    const arrived = stepping.key === undefined ? ours : key === stepping.key;
    endStep();
    return arrived;
  }
  const h = held;
  if (!h || h.released) return false;
  const byKey = h.screenKey !== undefined && key !== undefined;
  const within = byKey ? key === h.screenKey || h.keys.has(key) : ours;
  if (!within) {
    // Further back than the screen (the browser's list of pages): the navigation follows it.
    h.depth = 0;
    h.keys.clear();
    h.onBack();
    return false;
  }
  h.depth = byKey && key === h.screenKey ? 0 : Math.max(0, h.depth - 1);
  h.onBack();
  return true;
}

/** Puts the sheet's entry on the history; `release` takes what is left of its entries away. */
export function holdBackEntry(onBack: () => void): { release: () => void } {
  if (!claimed) {
    claimPopState(onPopState);
    claimed = true;
  }
  const h: Held = { screenKey: currentKey(), keys: new Set(), depth: 0, length: 0, onBack, released: false };
  screenId = idOf(win().history.state);
  held = h;
  pushCopy(h);
  return {
    release: () => {
      if (h.released) return;
      h.released = true;
      if (held === h) held = null;
      stepBack(h);
    },
  };
}

/**
 * A frame in the open sheet finished loading a page (`first`: the page it was opened on). When
 * that page may have added an entry, a copy of the screen's entry goes above it. False when no
 * sheet holds an entry: the frame is on its own.
 */
export function noteFramePage(first: boolean): boolean {
  const h = held;
  if (!h || h.released) return false;
  if (h.screenKey !== undefined && api()) {
    // Going back goes by key: a copy too many costs nothing.
    if (!first) pushCopy(h);
    return true;
  }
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
