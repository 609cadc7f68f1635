import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { COLUMN_MAX_WIDTH } from '../ui/layout';
import { TapShield } from '../ui/TapShield';

/** On a wide browser window the app keeps a phone's width, centred over a quiet ground. */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.ground}>
      <View style={styles.root} role="main">
        {children}
        <TapShield />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: '#e8edf3' },
  root: {
    flex: 1,
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    backgroundColor: '#fff',
    overflow: 'hidden',
  },
});
