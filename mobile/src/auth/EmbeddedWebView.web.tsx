import { type CSSProperties, useEffect, useRef } from 'react';

import type { EmbeddedWebViewComponent } from './embeddedWebViewProps';

const frameStyle: CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block' };

/** What the sign-up page's last button posts to the frame's parent. */
interface LoginMessage {
  kelvara: 'login';
  phone: string;
}

function isLoginMessage(data: unknown): data is LoginMessage {
  if (typeof data !== 'object' || data === null) return false;
  const { kelvara, phone } = data as Record<string, unknown>;
  return kelvara === 'login' && typeof phone === 'string' && phone.length > 0 && phone.length <= 64;
}

/**
 * In a browser the page is shown in a frame filling the screen; the browser runs its scripts. The
 * sign-up page's way back to the login comes as a message from the frame.
 */
export const EmbeddedWebView: EmbeddedWebViewComponent = ({ url, title, onLoginLink }) => {
  const frame = useRef<HTMLIFrameElement | null>(null);
  useEffect(() => {
    const heard = (event: MessageEvent<unknown>) => {
      if (event.source !== frame.current?.contentWindow || !isLoginMessage(event.data)) return;
      onLoginLink(event.data.phone);
    };
    window.addEventListener('message', heard);
    return () => window.removeEventListener('message', heard);
  }, [onLoginLink]);
  return <iframe ref={frame} src={url} style={frameStyle} title={title} data-testid="web-view" />;
};
