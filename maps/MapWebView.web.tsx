import { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { MapWebViewProps } from './mapWebView.types';

// The web's map page: an iframe of the generated page. It shares the app's
// origin, so the host runs the channel's scripts in it directly and the
// page's address lookups to the backend are same-origin requests; the page
// posts its messages to this window.

type PageWindow = Window & { eval(code: string): unknown };

export function MapWebView({ ref, html, onMessage, onLoad, style, testID }: MapWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const handlers = useRef({ onMessage, onLoad });
  useEffect(() => {
    handlers.current = { onMessage, onLoad };
  });

  useImperativeHandle(
    ref,
    () => ({
      run(script: string) {
        const page = frame.current?.contentWindow as PageWindow | null | undefined;
        try {
          page?.eval(script);
        } catch (e) {
          console.log('Map page call error:', e);
        }
      },
    }),
    [],
  );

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
        onLoad={() => handlers.current.onLoad?.()}
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </View>
  );
}
