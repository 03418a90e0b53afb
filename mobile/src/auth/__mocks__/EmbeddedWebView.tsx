import { Text } from 'react-native';

import type { EmbeddedWebViewComponent } from '../embeddedWebViewProps';

export const EmbeddedWebView: EmbeddedWebViewComponent = ({ url }) => <Text testID="web-view">{url}</Text>;
