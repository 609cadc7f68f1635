import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../ui/AppButton';
import { Loader } from '../ui/Loader';
import { Sheet } from '../ui/Sheet';
import { Styles } from '../ui/Styles';
import { SHEET_CLOSE_HOLD_MS, tapGate } from '../ui/tapGate';

export interface ConfirmationDialogProps {
  visible: boolean;
  message: string;
  onConfirm: () => void;
  /** Absent for the flow-day dialog, which has no "免费试用". */
  onFreeTrial?: () => void;
  onCancel: () => void;
  /** The sheet shows the busy indicator while the request runs. */
  loading?: boolean;
  /** A failed request: the message and "取消". */
  failure?: string;
  /** Given when the failure was an ended session: "重新登录" beside "取消". */
  onSignInAgain?: () => void;
  /** Given when the failed request may be sent again: "重试" beside "取消". */
  onRetry?: () => unknown;
}

const ignore = () => undefined;

/** The confirmation sheet: only its buttons close it. */
export function ConfirmationDialog({
  visible,
  message,
  onConfirm,
  onFreeTrial,
  onCancel,
  loading,
  failure,
  onSignInAgain,
  onRetry,
}: ConfirmationDialogProps) {
  // A second tap of a double tap must not land on what the closing sheet uncovers.
  useEffect(() => {
    if (!visible) return;
    return () => tapGate.holdFor(SHEET_CLOSE_HOLD_MS);
  }, [visible]);
  return (
    <Sheet visible={visible} transparent onRequestClose={ignore} testID="confirmation-modal" label="确认信息">
      {/* Taps outside the sheet land here and do nothing; they never reach the screen below. */}
      <Pressable style={styles.backdrop} testID="confirmation-backdrop" accessible={false} onPress={ignore}>
        <ScrollView contentContainerStyle={styles.scroll} focusable>
          {loading ? (
            <Loader />
          ) : (
            <View style={Styles.sectionWrapper} testID="confirmation-dialog">
              <Text style={Styles.sectionTitle}>确认信息</Text>
              {failure ? (
                <>
                  <Text style={[Styles.sectionContent, styles.text]} accessibilityRole="alert">
                    {failure}
                  </Text>
                  {onSignInAgain ? (
                    <AppButton title="重新登录" onPress={onSignInAgain} buttonStyle={styles.gap} />
                  ) : null}
                  {onRetry ? <AppButton title="重试" onPress={onRetry} buttonStyle={styles.gap} /> : null}
                  <AppButton title="取消" onPress={onCancel} buttonStyle={styles.gap} />
                </>
              ) : (
                <>
                  <Text style={[Styles.sectionContent, styles.text]}>{message}</Text>
                  <AppButton title="确认" onPress={onConfirm} buttonStyle={styles.gap} />
                  {onFreeTrial ? (
                    <AppButton title="免费试用" invertedStyle onPress={onFreeTrial} buttonStyle={styles.gap} />
                  ) : null}
                  <AppButton title="取消" onPress={onCancel} buttonStyle={styles.gap} />
                </>
              )}
            </View>
          )}
        </ScrollView>
      </Pressable>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  scroll: { flexGrow: 1, justifyContent: 'center' },
  text: { marginBottom: 10 },
  gap: { marginTop: 10 },
});
