import { ScrollView } from 'react-native';

import type { ScrollColumnProps } from './ScrollColumn.types';

export type { ScrollColumnProps } from './ScrollColumn.types';

/** A vertical scroll view whose taps reach the controls in it while the keyboard is up. */
export function ScrollColumn({ contentContainerStyle, children }: ScrollColumnProps) {
  return (
    <ScrollView contentContainerStyle={contentContainerStyle} keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  );
}
