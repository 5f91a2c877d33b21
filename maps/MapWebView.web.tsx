import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { MapWebViewProps } from './mapWebView.types';
import { pageNonce } from './pageNonce';
import { logLine } from '../config/log';

// The web's map page: an iframe of the generated page. It shares the app's
// origin and its content policy, so the host runs the channel's scripts in it
// as script elements with the page's nonce (the policy allows no eval) and
// the page's address lookups to the backend are same-origin requests; the
// page posts its messages to this window.

export function MapWebView({ page, html, onMessage, onLoad, style, testID }: MapWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const handlers = useRef({ onMessage, onLoad });
  // Calls are dropped until the page of the current text has loaded.
  const loaded = useRef(false);
  useEffect(() => {
    handlers.current = { onMessage, onLoad };
  });
  useEffect(() => {
    loaded.current = false;
  }, [html]);

  useEffect(() => {
    page.attach({
      run(script: string) {
        const doc = frame.current?.contentDocument;
        if (!loaded.current || !doc?.body) return;
        try {
          const element = doc.createElement('script');
          const nonce = pageNonce();
          if (nonce) element.nonce = nonce;
          element.textContent = script;
          doc.body.appendChild(element);
          element.remove();
        } catch (e) {
          logLine('Map page call error:', e);
        }
      },
    });
    return () => page.attach(null);
  }, [page]);

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow || typeof event.data !== 'string') return;
      handlers.current.onMessage?.(event.data);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  return (
    <View style={style} testID={testID}>
      <iframe
        ref={frame}
        title="Peta"
        srcDoc={html}
        onLoad={() => {
          loaded.current = true;
          handlers.current.onLoad?.();
        }}
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </View>
  );
}
