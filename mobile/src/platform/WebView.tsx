import { WebView as NativeWebView } from 'react-native-webview';

import type { WebViewProps } from './WebView.types';

export type { WebNavigationState, WebViewProps } from './WebView.types';

/** The platform's embedded web view; pages of every origin may load. */
export function WebView({ source, onNavigationStateChange, style, testID }: WebViewProps) {
  return (
    <NativeWebView
      source={source}
      originWhitelist={['*']}
      style={style}
      testID={testID}
      onNavigationStateChange={(e) =>
        onNavigationStateChange?.({ url: e.url, loading: e.loading, canGoBack: e.canGoBack })
      }
    />
  );
}
