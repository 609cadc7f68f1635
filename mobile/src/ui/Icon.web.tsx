import React, { Suspense } from 'react';

import { logFailure } from '../platform/log';
import type { AppIconProps } from './AppIcon';

export type { IconFont, AppIconProps as IconProps } from './AppIcon';

// The icon sets and the font loader come with the tab area's chunk (where all but the
// WeChat sign-in's icon are drawn), not with the sign-in form; the app says how to fetch them.
let loadIconSet = (): Promise<React.ComponentType<AppIconProps>> => Promise.reject(new Error('no icons'));

/** Called by the app at start: where the icon sets come from. */
export function provideIconSet(load: () => Promise<React.ComponentType<AppIconProps>>): void {
  loadIconSet = load;
}

const LazyIcon = React.lazy(() => loadIconSet().then((AppIcon) => ({ default: AppIcon })));

// An icon whose code cannot be fetched is left out; the control beside it still works.
class Absent extends React.Component<{ children: React.ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    logFailure('icon load', error);
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

export function Icon(props: AppIconProps) {
  return (
    <Absent>
      <Suspense fallback={null}>
        <LazyIcon {...props} />
      </Suspense>
    </Absent>
  );
}
