import { type ReactNode, useEffect, useState } from 'react';

// Set once the page has drawn its first frame; later screens draw everything at once.
let started = false;

/**
 * Draws `children` from the page's second frame on, `placeholder` in the first: the
 * first screen's pictures cannot show before they are fetched anyway, and their
 * components' work would hold back the frame that brings the form.
 */
export function AfterStart({ children, placeholder = null }: { children: ReactNode; placeholder?: ReactNode }) {
  const [shown, setShown] = useState(started);
  useEffect(() => {
    if (shown) return undefined;
    const frame = requestAnimationFrame(() => {
      started = true;
      setShown(true);
    });
    return () => cancelAnimationFrame(frame);
  }, [shown]);
  return <>{shown ? children : placeholder}</>;
}
