import React from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppButton } from '../ui/AppButton';
import { Loader } from '../ui/Loader';
import { Styles } from '../ui/Styles';

export interface ConfirmationDialogProps {
  visible: boolean;
  message: string;
  onConfirm: () => void;
  /** Absent for the flow-day dialog, which has no "免费试用". */
  onFreeTrial?: () => void;
  onCancel: () => void;
  /** The sheet shows the busy indicator while the request runs. */
  loading?: boolean;
  /** A failed request: the message and "取消" only. */
  failure?: string;
}

const ignore = () => undefined;

/** The confirmation sheet: only its buttons close it. */
export function ConfirmationDialog({ visible, message, onConfirm, onFreeTrial, onCancel, loading, failure }: ConfirmationDialogProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={ignore} aria-label="确认信息">
      <View style={styles.backdrop} testID="confirmation-backdrop">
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
                  <AppButton title="取消" onPress={onCancel} buttonStyle={styles.gap} />
                </>
              ) : (
                <>
                  <Text style={[Styles.sectionContent, styles.text]}>{message}</Text>
                  <AppButton title="确认" onPress={onConfirm} buttonStyle={styles.gap} />
                  {onFreeTrial ? <AppButton title="免费试用" invertedStyle onPress={onFreeTrial} buttonStyle={styles.gap} /> : null}
                  <AppButton title="取消" onPress={onCancel} buttonStyle={styles.gap} />
                </>
              )}
            </View>
          )}
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  scroll: { flexGrow: 1, justifyContent: 'center' },
  text: { marginBottom: 10 },
  gap: { marginTop: 10 },
});
