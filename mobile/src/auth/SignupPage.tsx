import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { backToLogin, type RootStackParamList } from '../shared';
import { EmbeddedWebView } from './EmbeddedWebView';

/** The web page screen shows one page only, the service's sign-up form: its title bar says so. */
export const SIGNUP_PAGE_TITLE = 'Inscription';

/** One address in a web view, under the stack's title bar with its back arrow. */
export function SignupPage({ route }: NativeStackScreenProps<RootStackParamList, 'SignupPage'>) {
  // taken once: the view then follows its own links for the life of the screen
  const [url] = useState(route.params.url);
  return (
    <View style={styles.fill} role="main">
      <EmbeddedWebView url={url} title={SIGNUP_PAGE_TITLE} onLoginLink={backToLogin} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#FFFFFF' } });
