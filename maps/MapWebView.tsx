import { useEffect, useMemo, useRef } from 'react';
import { WebView } from 'react-native-webview';
import { BASE_URL } from '../config/settings';
import type { MapWebViewProps } from './mapWebView.types';

// The phone's map page: a web view. The page is given the backend's origin,
// so its address lookups to the backend are same-origin requests.

export function MapWebView({ page, html, onMessage, onLoad, style, testID }: MapWebViewProps) {
  const view = useRef<WebView>(null);
  // Calls are dropped until the page of the current text has loaded.
  const loaded = useRef(false);
  useEffect(() => {
    page.attach({
      run: (script: string) => {
        if (loaded.current) view.current?.injectJavaScript(script);
      },
    });
    return () => page.attach(null);
  }, [page]);
  useEffect(() => {
    loaded.current = false;
  }, [html]);
  const source = useMemo(() => ({ html, baseUrl: `${BASE_URL}/` }), [html]);
  return (
    <WebView
      ref={view}
      testID={testID}
      style={style}
      source={source}
      originWhitelist={['*']}
      javaScriptEnabled
      domStorageEnabled
      scrollEnabled={false}
      bounces={false}
      overScrollMode="never"
      mixedContentMode="compatibility"
      setSupportMultipleWindows={false}
      onMessage={(event) => onMessage?.(event.nativeEvent.data)}
      onLoadEnd={() => {
        loaded.current = true;
        onLoad?.();
      }}
    />
  );
}
