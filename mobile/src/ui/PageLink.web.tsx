import React from 'react';
import { Text } from 'react-native';
import { linkStyles, type PageLinkProps } from './pageLinkStyles';

/** A page of the service's: a plain link on the web, so the browser's Back returns to the app. */
export function PageLink({ title, url }: PageLinkProps) {
  // react-native-web draws a text with `href` as an anchor.
  const anchor = { href: url } as object;
  return (
    <Text accessibilityRole="link" accessibilityLabel={title} style={linkStyles.link} {...anchor}>
      {title}
    </Text>
  );
}
