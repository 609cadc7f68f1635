import type React from 'react';

export interface NativeDateFieldProps {
  /** The day the dialog starts at (local calendar day). */
  start: Date;
  /** The latest day offered. */
  maximumDate: Date;
  /** The earliest day a typed date may name (the browser's field); none when absent. The phones' pickers offer every day. */
  minimumDate?: Date;
  /** The member set a day; only its local calendar date counts. */
  onSet: (day: Date) => void;
  accessibilityLabel: string;
  /** The written date the member taps (not drawn where the platform shows a wheel). */
  children: React.ReactNode;
  testID?: string;
}
