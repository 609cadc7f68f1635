import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppButton } from './AppButton';
import { Styles } from './Styles';

export interface ReadingFailureProps {
  message: string;
  actionTitle: string;
  onAction: () => void;
}

/** A short message in a section box, with one way out; stands where the content would. */
export function ReadingFailure({ message, actionTitle, onAction }: ReadingFailureProps) {
  return (
    <View style={Styles.sectionWrapper} testID="reading-failure">
      <Text style={[Styles.sectionContent, styles.message]} accessibilityRole="alert">
        {message}
      </Text>
      <AppButton title={actionTitle} onPress={onAction} />
    </View>
  );
}

const styles = StyleSheet.create({ message: { textAlign: 'center', marginBottom: 20 } });
