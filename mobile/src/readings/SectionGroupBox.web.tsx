import { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import type { GroupRoomProps, GroupsDrawn, SectionGroupBoxProps, SectionListBoxProps } from './SectionGroupBox';

export type { GroupRoomProps, GroupsDrawn, SectionGroupBoxProps, SectionListBoxProps } from './SectionGroupBox';

interface Size {
  width: number;
  height: number;
}

// The height of a closed row, which a group's room takes per row it stands in for.
const ROW_HEIGHT = '--report-row-height';

/**
 * A block box, since a flex column lays out every row again whenever one of them
 * changes. Once laid out with all its sections closed, the group lets the browser
 * skip it while it is far from the screen (style, layout, paint and hit tests), at
 * exactly the size it was laid out at, so every offset on the page stays where it was.
 */
export function SectionGroupBox({ holdsOpen, children }: SectionGroupBoxProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const [closedSize, setClosedSize] = useState<Size | null>(null);

  useLayoutEffect(() => {
    const node = box.current;
    if (holdsOpen || closedSize !== null || node === null) return;
    const { width, height } = node.getBoundingClientRect();
    setClosedSize({ width, height });
  }, [holdsOpen, closedSize]);

  useEffect(() => {
    const node = box.current;
    if (node === null || typeof ResizeObserver === 'undefined') return;
    // At another width the titles may wrap anew: lay the group out again before skipping it.
    const observer = new ResizeObserver(([entry]) => {
      const width = entry.borderBoxSize?.[0]?.inlineSize ?? entry.contentRect.width;
      setClosedSize((size) => (size !== null && Math.abs(size.width - width) > 0.5 ? null : size));
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, []);

  const skippable = !holdsOpen && closedSize !== null;
  return (
    <div
      ref={box}
      data-group=""
      style={
        skippable
          ? {
              contentVisibility: 'auto',
              containIntrinsicSize: `auto ${closedSize.width}px auto ${closedSize.height}px`,
            }
          : undefined
      }
    >
      {children}
    </div>
  );
}

/**
 * One block box for all the groups, so that a group coming in does not lay the
 * column out again. It tells the rooms of groups still to come the height of a
 * closed row, so the page's length and every offset hardly move as they come.
 */
export function SectionListBox({ children }: SectionListBoxProps) {
  const list = useRef<HTMLDivElement | null>(null);

  useLayoutEffect(() => {
    const node = list.current;
    if (node === null) return;
    // The shortest of a drawn group's last two rows: at most one of them is open.
    const rows = node.querySelector(':scope > [data-group]')?.children;
    let closed = Infinity;
    for (let i = Math.max(0, (rows?.length ?? 0) - 2); rows && i < rows.length; i++)
      closed = Math.min(closed, rows[i].getBoundingClientRect().height);
    if (Number.isFinite(closed)) node.style.setProperty(ROW_HEIGHT, `${closed}px`);
  });

  return <div ref={list}>{children}</div>;
}

/**
 * Where a group not drawn yet will stand, at the height of its closed rows. Once it
 * comes within a screen of being seen, its group is drawn at once, ahead of the rest.
 */
export function GroupRoom({ rows, onNear }: GroupRoomProps) {
  const room = useRef<HTMLDivElement | null>(null);
  const near = useRef(onNear);
  near.current = onNear;

  useEffect(() => {
    const node = room.current;
    if (node === null || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) near.current();
      },
      { rootMargin: '25% 0px' },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, []);

  return <div ref={room} aria-hidden style={{ height: `calc(var(${ROW_HEIGHT}, 0px) * ${rows})` }} />;
}

// The first group fills more than a phone's screen under the chart.
const FIRST_GROUPS = 1;

type Cancel = () => void;

function idleCallback(step: () => void): Cancel {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(step, { timeout: 100 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(step, 16);
  return () => clearTimeout(id);
}

// While the member scrolls, taps or types, and for a moment after, the idle turns wait:
// at a slow phone's pace a group's drawing takes frames that what the member does next
// (a tap on the row just scrolled to) would otherwise wait behind. The groups the member
// scrolls to are drawn at once all the same.
const HOLD_AFTER_INPUT_MS = 500;
const INPUTS = ['scroll', 'wheel', 'pointerdown', 'touchstart', 'keydown'] as const;
let lastInput = -Infinity;
let listening = 0;
const noteInput = (): void => {
  lastInput = Date.now();
};

/** Notes the member's input for as long as a report's groups still come. */
function listenForInput(): Cancel {
  if (typeof window.addEventListener !== 'function') return () => undefined;
  // Capturing, so that the scroll of any element (it does not bubble) is seen too.
  if (listening++ === 0)
    for (const type of INPUTS) window.addEventListener(type, noteInput, { capture: true, passive: true });
  return () => {
    if (--listening === 0) for (const type of INPUTS) window.removeEventListener(type, noteInput, { capture: true });
  };
}

function whenIdle(step: () => void): Cancel {
  let cancel = idleCallback(function turn() {
    const held = lastInput + HOLD_AFTER_INPUT_MS - Date.now();
    if (held <= 0) return step();
    const id = setTimeout(() => (cancel = idleCallback(turn)), held);
    cancel = () => clearTimeout(id);
  });
  return () => cancel();
}

// The end of a report is where members go after its top, often straight away: its last
// groups (more than a screen) come right after the first.
const LAST_GROUPS = 2;

/**
 * The next group the idle turns draw: the last missing one of the last groups, else the
 * first missing one from `from` on, else the first missing one.
 */
export function nextToDraw(drawn: readonly boolean[], from: number): number {
  for (let g = drawn.length - 1; g >= Math.max(0, drawn.length - LAST_GROUPS); g--) if (!drawn[g]) return g;
  for (let g = from; g < drawn.length; g++) if (!drawn[g]) return g;
  for (let g = 0; g < Math.min(from, drawn.length); g++) if (!drawn[g]) return g;
  return -1;
}

/**
 * The first groups at once, then one more each time the browser is idle, as a
 * transition that a tap interrupts: the last groups, then on down from the top. A group
 * the member scrolls to is drawn at once, and the idle turns go on below it, since that
 * is where the member reads.
 */
export function useGroupsDrawn(total: number): GroupsDrawn {
  const [state, setState] = useState(() => ({
    drawn: Array.from({ length: total }, (_, g) => g < FIRST_GROUPS),
    from: FIRST_GROUPS,
  }));
  const drawn =
    state.drawn.length === total
      ? state.drawn
      : Array.from({ length: total }, (_, g) => g < FIRST_GROUPS || state.drawn[g] === true);
  const next = nextToDraw(drawn, state.from);
  const coming = next >= 0;

  useEffect(() => (coming ? listenForInput() : undefined), [coming]);

  useEffect(() => {
    if (next < 0) return;
    return whenIdle(() =>
      startTransition(() =>
        setState((s) => {
          const list = s.drawn.slice(0, total);
          while (list.length < total) list.push(false);
          const g = nextToDraw(list, s.from);
          if (g < 0) return s;
          list[g] = true;
          // The last groups come out of turn; the way down goes on where it was.
          return { drawn: list, from: g < total - LAST_GROUPS ? g + 1 : s.from };
        }),
      ),
    );
  }, [next, total]);

  const want = useCallback(
    (group: number) =>
      setState((s) => {
        if (group < 0 || group >= total || s.drawn[group] === true) return s;
        const list = s.drawn.slice(0, total);
        while (list.length < total) list.push(false);
        list[group] = true;
        return { drawn: list, from: group + 1 };
      }),
    [total],
  );

  return useMemo(() => ({ isDrawn: (group: number) => drawn[group] === true, want }), [drawn, want]);
}
