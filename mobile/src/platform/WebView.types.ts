import type { StyleProp, ViewStyle } from 'react-native';

/** What a page view reports each time its page changes. */
export interface WebNavigationState {
  url: string;
  loading: boolean;
  canGoBack: boolean;
}

export type WebSource = { uri: string } | { html: string };

export interface WebViewProps {
  source: WebSource;
  onNavigationStateChange?: (state: WebNavigationState) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
