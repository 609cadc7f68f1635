import React from 'react';
import { Image, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { AfterStart } from '../platform/startFrame';
import { Images } from './images';
import { Styles } from './Styles';

interface Props {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The common background picture behind a whole screen, with the content over it. */
export function ScreenBackground({ children, style, testID }: Props) {
  return (
    <View style={[styles.fill, style]} testID={testID}>
      {/* A plain image: a background with nothing in it needs no box of its own. */}
      <AfterStart>
        <Image
          source={Images.background}
          resizeMode="cover"
          style={[StyleSheet.absoluteFill, Styles.BgImageStyle]}
          accessibilityIgnoresInvertColors
          testID="screen-background"
        />
      </AfterStart>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
