import { type ReactNode } from 'react';

/** On a phone everything is drawn at once (the web defers the first screen's pictures a frame). */
export function AfterStart({ children }: { children: ReactNode; placeholder?: ReactNode }) {
  return <>{children}</>;
}
