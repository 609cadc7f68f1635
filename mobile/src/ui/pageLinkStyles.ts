/*
 * Gives a link's props shape and its underlined, centred text style, created as the module loads.
 */
import { StyleSheet } from 'react-native';

import { Colors } from './Colors';

export interface PageLinkProps {
  title: string;
  url: string;
}

export const linkStyles = StyleSheet.create({
  link: {
    color: Colors.tintColor,
    textDecorationLine: 'underline',
    fontSize: 14,
    textAlign: 'center',
    marginTop: 12,
    paddingVertical: 4,
  },
});
