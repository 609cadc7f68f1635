import { Linking, Text } from 'react-native';

import { logFailure } from '../platform/log';
import { linkStyles, type PageLinkProps } from './pageLinkStyles';

/** A page of the service's, opened in the phone's browser. */
export function PageLink({ title, url }: PageLinkProps) {
  const open = () => {
    Linking.openURL(url).catch((e: unknown) => logFailure(`opening ${url}`, e));
  };
  return (
    <Text
      accessibilityRole="link"
      accessibilityLabel={title}
      style={linkStyles.link}
      onPress={open}
      suppressHighlighting
    >
      {title}
    </Text>
  );
}
