import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from './WebView.types';
import { noteFramePage, sheetHoldsEntry } from './backEntry';

export type { WebNavigationState, WebSource, WebViewProps } from './WebView.types';

/**
 * Browser stand-in: an iframe. Same-origin pages report their real address and
 * history; for other origins only the address first asked for is known.
 */
export function WebView({ source, onNavigationStateChange, style, testID }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const visited = useRef<string[]>([]);
  const report = useRef(onNavigationStateChange);
  const inSheet = useRef(false);
  report.current = onNavigationStateChange;
  const initial = 'uri' in source ? source.uri : 'about:srcdoc';

  useEffect(() => {
    visited.current = [];
    report.current?.({ url: initial, loading: true, canGoBack: false });
    const start = window.history.length;
    inSheet.current = sheetHoldsEntry();
    return () => {
      // The frame's pages stand in the tab's history; step back over them, so that
      // the browser's Back leaves the screen rather than a page no longer shown.
      // A sheet that holds an entry of the history does that itself.
      const added = window.history.length - start;
      if (!inSheet.current && added > 0) window.history.go(-added);
    };
  }, [initial]);

  const onLoad = () => {
    let url = initial;
    try {
      url = frame.current?.contentWindow?.location.href ?? initial;
    } catch {
      // cross-origin page: its address is not ours to read
    }
    // Before the page is reported: what it reports may close the sheet, which then steps back over this page too.
    if (noteFramePage(visited.current.length === 0)) inSheet.current = true;
    const list = visited.current;
    const at = list.lastIndexOf(url);
    if (at >= 0) list.splice(at + 1);
    else list.push(url);
    report.current?.({ url, loading: false, canGoBack: list.length > 1 });
  };

  return (
    <View style={[{ flex: 1 }, style]} testID={testID}>
      {React.createElement('iframe', {
        ref: frame,
        title: 'payment',
        src: 'uri' in source ? source.uri : undefined,
        srcDoc: 'html' in source ? source.html : undefined,
        onLoad,
        style: { border: 0, width: '100%', height: '100%', flex: 1 },
      })}
    </View>
  );
}
