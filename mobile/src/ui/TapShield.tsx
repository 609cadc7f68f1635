import { StyleSheet, View } from 'react-native';

import { type TapGate, tapGate, useTapsHeld } from './tapGate';

/** Over the whole app while taps are held: it takes them, and nothing under it sees them. */
export function TapShield({ gate = tapGate }: { gate?: TapGate }) {
  const held = useTapsHeld(gate);
  if (!held) return null;
  return (
    <View style={StyleSheet.absoluteFill} testID="tap-shield" aria-hidden onStartShouldSetResponder={() => true} />
  );
}
