import React, { Suspense } from 'react';
import type { AppIconProps } from './AppIcon';
import { logFailure } from '../platform/log';
import { fromTabChunk } from './tabChunk';

export type { AppIconProps as IconProps, IconFont } from './AppIcon';

// The icon sets and the font loader come with the tab area's chunk (where all but the
// WeChat sign-in's icon are drawn), not with the sign-in form.
const LazyIcon = React.lazy(() => fromTabChunk<React.ComponentType<AppIconProps>>('AppIcon').then((AppIcon) => ({ default: AppIcon })));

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
