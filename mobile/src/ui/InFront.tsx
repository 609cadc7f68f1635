import React, { createContext, useContext } from 'react';

const InFrontContext = createContext(true);

/** Whether the screen (or tab page) drawing this is the one in front. */
export function useInFront(): boolean {
  return useContext(InFrontContext);
}

/** Marks what it holds as in front while `shown` is true and everything around it is in front too. */
export function InFront({ shown, children }: { shown: boolean; children: React.ReactNode }) {
  const outer = useContext(InFrontContext);
  return <InFrontContext.Provider value={outer && shown}>{children}</InFrontContext.Provider>;
}
