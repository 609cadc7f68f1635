import { StyleSheet } from 'react-native';

import { type WebNavigationState, WebView } from '../platform/WebView';

export type { WebNavigationState } from '../platform/WebView';

export interface PaymentWebViewProps {
  type?: string;
  link: string;
  onNavigationStateChange?: (state: WebNavigationState) => void;
}

/** A web view filling its box: HTML shown directly when type is "html", else an address loaded. */
export function PaymentWebView({ type, link, onNavigationStateChange }: PaymentWebViewProps) {
  const source = type === 'html' ? { html: link } : { uri: link };
  return (
    <WebView
      testID="payment-webview"
      source={source}
      style={styles.fill}
      onNavigationStateChange={onNavigationStateChange}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
