import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { Modal, Platform, StyleSheet, View } from 'react-native';

import { useBackEntry } from '../platform/backEntry';
import { COLUMN_MAX_WIDTH } from './layout';
import { SHEET_CLOSE_HOLD_MS, tapGate } from './tapGate';

export interface SheetProps {
  visible: boolean;
  /** The sheet's accessible name. */
  label: string;
  onRequestClose: () => void;
  transparent?: boolean;
  /** The browser's Back closes the sheet (through `onRequestClose`) and leaves the screen where it is. */
  closesOnBack?: boolean;
  testID?: string;
  children: React.ReactNode;
}

/**
 * A modal sheet that stands in the app's column, as the screens do, on a wide browser window too.
 * On the web it is a dialog from its first frame: the browser's modal gets its role only one render
 * after it has shown, and `aria-modal` without the role is an error to assistive technology.
 */
export function Sheet({ visible, label, onRequestClose, transparent, closesOnBack, testID, children }: SheetProps) {
  const column = useRef<View>(null);
  useBackEntry(visible && closesOnBack === true, onRequestClose);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || !visible) return;
    const node = column.current as unknown as HTMLElement | null;
    const modal = node?.closest?.('[aria-modal]');
    if (modal && !modal.getAttribute('role')) modal.setAttribute('role', 'dialog');
  }, [visible]);
  // A second tap of a double tap on the closing control must not land on what the sheet uncovers.
  useEffect(() => {
    if (!visible) return;
    return () => tapGate.holdFor(SHEET_CLOSE_HOLD_MS);
  }, [visible]);
  return (
    // On the web the window around the column keeps the page's ground: the sheet draws its own.
    <Modal
      visible={visible}
      transparent={Platform.OS === 'web' || transparent}
      animationType="slide"
      onRequestClose={onRequestClose}
      testID={testID}
      aria-label={label}
    >
      <View ref={column} style={styles.column}>
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
});
