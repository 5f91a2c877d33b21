import { useImperativeHandle, useMemo, useRef } from 'react';
import { WebView } from 'react-native-webview';
import { BASE_URL } from '../config/settings';
import type { MapWebViewProps } from './mapWebView.types';

// The phone's map page: a web view. The page is given the backend's origin,
// so its address lookups to the backend are same-origin requests.

export function MapWebView({ ref, html, onMessage, onLoad, style, testID }: MapWebViewProps) {
  const view = useRef<WebView>(null);
  useImperativeHandle(ref, () => ({ run: (script: string) => view.current?.injectJavaScript(script) }), []);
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
      onLoadEnd={() => onLoad?.()}
    />
  );
}
