import React, { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { SectionGroupBoxProps, SectionListBoxProps } from './SectionGroupBox';

export type { SectionGroupBoxProps, SectionListBoxProps } from './SectionGroupBox';

interface Size {
  width: number;
  height: number;
}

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
      style={skippable ? { contentVisibility: 'auto', containIntrinsicSize: `auto ${closedSize.width}px auto ${closedSize.height}px` } : undefined}
    >
      {children}
    </div>
  );
}

/**
 * One block box for all the groups, so that a group coming in does not lay the
 * column out again; below them, the room that the rows still to come will take, at
 * the height of a closed row, so the page's length and what stands under the
 * report hardly move as they come.
 */
export function SectionListBox({ rowsToCome, children }: SectionListBoxProps) {
  const groups = useRef<HTMLDivElement | null>(null);
  const room = useRef<HTMLDivElement | null>(null);

  useLayoutEffect(() => {
    const spacer = room.current;
    if (spacer === null) return;
    // Of the last two rows drawn at most one is open.
    const rows = groups.current?.lastElementChild?.children;
    let closed = Infinity;
    for (let i = Math.max(0, (rows?.length ?? 0) - 2); rows && i < rows.length; i++) closed = Math.min(closed, rows[i].getBoundingClientRect().height);
    spacer.style.height = `${Number.isFinite(closed) ? rowsToCome * closed : 0}px`;
  }, [rowsToCome]);

  return (
    <div>
      <div ref={groups}>{children}</div>
      {rowsToCome > 0 ? <div ref={room} /> : null}
    </div>
  );
}

// The first group fills more than a phone's screen under the chart.
const FIRST_GROUPS = 1;

type Cancel = () => void;

function whenIdle(step: () => void): Cancel {
  if (typeof requestIdleCallback === 'function') {
    // Still at a steady pace while the member scrolls without pause.
    const id = requestIdleCallback(step, { timeout: 100 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(step, 16);
  return () => clearTimeout(id);
}

/**
 * The first groups at once, then one more each time the browser is idle, as a
 * transition that a tap interrupts: opening a long report costs about what a short
 * one does, and every row is in the page soon after.
 */
export function useGroupsDrawn(total: number): number {
  const [drawn, setDrawn] = useState(FIRST_GROUPS);
  useEffect(() => {
    if (drawn >= total) return;
    return whenIdle(() => startTransition(() => setDrawn((n) => n + 1)));
  }, [drawn, total]);
  return Math.min(drawn, total);
}
