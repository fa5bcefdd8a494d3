import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { EmbeddedWebViewProps } from '@/platform/EmbeddedWebViewProps';

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/**
 * The web preview's stand-in: the page in an iframe, posting to its parent window. A browser
 * hides the address of a frame from another origin and lets no one stop its navigations, so
 * the frame counts as still on the given page only while its messages come from that page's
 * origin and it has loaded no second document; after that a message carries just its origin
 * as the address. The sandbox keeps the frame from navigating the app itself.
 */
export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  const { url, testID, transparent } = props;
  const frame = useRef<HTMLIFrameElement | null>(null);
  const loads = useRef(0);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    loads.current = 0;
    const origin = originOf(url);
    const onWindowMessage = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      if (typeof event.data !== 'string') return;
      const documentUrl = event.origin === origin && loads.current <= 1 ? url : event.origin;
      latest.current.onMessage(event.data, documentUrl);
    };
    window.addEventListener('message', onWindowMessage);
    return () => window.removeEventListener('message', onWindowMessage);
  }, [url]);

  return (
    <View style={{ flex: 1, backgroundColor: transparent ? 'transparent' : undefined }}>
      {createElement('iframe', {
        ref: frame,
        src: url,
        'data-testid': testID,
        title: testID ?? 'web-page',
        sandbox: 'allow-scripts allow-same-origin allow-forms',
        style: { border: 0, width: '100%', height: '100%', backgroundColor: 'transparent', colorScheme: 'normal' },
        onLoad: () => {
          loads.current += 1;
          latest.current.onLoadFinished();
        },
      })}
    </View>
  );
}
