import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { EmbeddedWebViewComponent } from './embeddedWebViewProps';

/**
 * The platform web view: scripts on, DOM storage on, windows opened by scripts allowed, pages zoomed
 * out to the view's width, pinch zoom without the on-screen buttons.
 */
export const EmbeddedWebView: EmbeddedWebViewComponent = ({ url, title }) => (
  <WebView
    accessibilityLabel={title}
    source={{ uri: url }}
    style={styles.fill}
    javaScriptEnabled
    domStorageEnabled
    setSupportMultipleWindows
    javaScriptCanOpenWindowsAutomatically
    scalesPageToFit
    setBuiltInZoomControls
    setDisplayZoomControls={false}
    testID="web-view"
  />
);

const styles = StyleSheet.create({ fill: { flex: 1 } });
