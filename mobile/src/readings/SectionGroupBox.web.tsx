import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { SectionGroupBoxProps } from './SectionGroupBox';

export type { SectionGroupBoxProps } from './SectionGroupBox';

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
