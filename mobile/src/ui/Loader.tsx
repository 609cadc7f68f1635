import { ActivityIndicator, View } from 'react-native';

import { Colors } from './Colors';
import { Styles } from './Styles';

/** The busy box that stands in place of a screen's content. */
export function Loader() {
  return (
    <View style={Styles.loaderWrapper} testID="loader">
      <ActivityIndicator size="large" color={Colors.tintColor} accessibilityLabel="加载中" />
    </View>
  );
}
