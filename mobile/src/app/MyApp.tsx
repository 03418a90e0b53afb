import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoginPage, WebPage } from '../auth';
import { MyStatefulWidget } from '../shell';
import { MessageHost, navigationRef, type RootStackParamList } from '../shared';
import { ExitGuard } from './ExitGuard';
import { paperSettings, theme } from './paperSettings';
import { SplashScreen } from './SplashScreen';

// The toolkit keeps its own built-in texts (accessibility labels) in English; every text of the app is French.
const APP_TITLE = 'Kelvara';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function MyApp() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={paperSettings}>
          {/* inside the toolkit's provider: its portals (dialogs, short messages) draw over an open sheet */}
          <BottomSheetModalProvider>
            <NavigationContainer ref={navigationRef} documentTitle={{ formatter: () => APP_TITLE }}>
              <Stack.Navigator
                initialRouteName="Splash"
                screenOptions={{ headerShown: false, animation: 'none' }}
              >
                <Stack.Screen name="Splash" component={SplashScreen} />
                <Stack.Screen name="Login" component={LoginPage} />
                <Stack.Screen name="Shell">
                  {({ route }) => (
                    <MyStatefulWidget pageIndex={route.params.pageIndex} code={route.params.code} />
                  )}
                </Stack.Screen>
                <Stack.Screen
                  name="WebPage"
                  component={WebPage}
                  options={{ headerShown: true, title: 'Page web', animation: 'default' }}
                />
              </Stack.Navigator>
            </NavigationContainer>
          </BottomSheetModalProvider>
          <ExitGuard />
          <MessageHost />
          <StatusBar style="dark" />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
