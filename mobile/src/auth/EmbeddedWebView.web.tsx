import type { CSSProperties } from 'react';

import type { EmbeddedWebViewComponent } from './embeddedWebViewProps';

const frameStyle: CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block' };

/** In a browser the page is shown in a frame filling the screen; the browser runs its scripts. */
export const EmbeddedWebView: EmbeddedWebViewComponent = ({ url, title }) => (
  <iframe src={url} style={frameStyle} title={title} data-testid="web-view" />
);
