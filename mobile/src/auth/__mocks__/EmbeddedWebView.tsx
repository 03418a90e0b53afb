import { Text } from 'react-native';

import type { EmbeddedWebViewProps } from '../embeddedWebViewProps';

export function EmbeddedWebView({ url }: EmbeddedWebViewProps) {
  return <Text testID="web-view">{url}</Text>;
}
