import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { phoneOfLoginLink } from '../backend';
import { backendOrigin } from '../shared';
import type { EmbeddedWebViewComponent } from './embeddedWebViewProps';

/**
 * The platform web view: scripts on, DOM storage on, windows opened by scripts allowed, pages zoomed
 * out to the view's width, pinch zoom without the on-screen buttons. A link to the app's login is not
 * followed: the app shows its own.
 */
export const EmbeddedWebView: EmbeddedWebViewComponent = ({ url, title, onLoginLink }) => (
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
    onShouldStartLoadWithRequest={(request) => {
      const phone = phoneOfLoginLink(request.url, backendOrigin);
      if (phone === undefined) return true;
      onLoginLink(phone);
      return false;
    }}
    testID="web-view"
  />
);

const styles = StyleSheet.create({ fill: { flex: 1 } });
