/*
 * Shows the address given in the route's `url` parameter as plain text, and makes no request for
 * it.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Text, View } from 'react-native';

import type { RootStackParamList } from '../app';

// Placeholder until the web page screen lands.
export function WebPage({ route }: NativeStackScreenProps<RootStackParamList, 'WebPage'>) {
  return (
    <View>
      <Text>{route.params.url}</Text>
    </View>
  );
}
