import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

import { LoginPage, WEB_PAGE_TITLE, WebPage } from '../auth';
import { onSessionEndedElsewhere } from '../session';
import { MessageHost, navigationRef, replaceScreen, type RootStackParamList, withOverlays } from '../shared';
import { AppProviders } from './AppProviders';
import { ExitGuard } from './ExitGuard';
import { LazyAccount } from './LazyAccount';
import { LazyShell } from './LazyShell';
import { linking } from './linking';
import { SplashScreen } from './SplashScreen';
import { webPageHeader } from './webPageHeader';

const APP_TITLE = 'Kelvara';
const ACCOUNT_TITLE = 'Mon compte';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A logout in another tab: this one leaves the shell for the login as well. */
function showLoginOnSessionEnd(): void {
  if (!navigationRef.isReady()) return;
  const root = navigationRef.getRootState();
  const name = root?.routes[root.index]?.name;
  if (name === 'Shell' || name === 'Account') replaceScreen('Login');
}

export function MyApp() {
  useEffect(() => onSessionEndedElsewhere(showLoginOnSessionEnd), []);
  return (
    <AppProviders
      hosts={
        <>
          <ExitGuard />
          <MessageHost />
          <StatusBar style="dark" />
        </>
      }
    >
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        documentTitle={{ formatter: () => APP_TITLE }}
      >
        <Stack.Navigator
          initialRouteName="Splash"
          screenOptions={{ headerShown: false, animation: 'none' }}
          UNSTABLE_router={withOverlays}
        >
          <Stack.Screen name="Splash" component={SplashScreen} />
          <Stack.Screen name="Login" component={LoginPage} />
          <Stack.Screen name="Shell">
            {({ route }) => <LazyShell pageIndex={route.params.pageIndex} code={route.params.code} />}
          </Stack.Screen>
          <Stack.Screen
            name="WebPage"
            component={WebPage}
            options={(screen) => ({
              headerShown: true,
              title: WEB_PAGE_TITLE,
              animation: 'default',
              ...webPageHeader(screen),
            })}
          />
          <Stack.Screen
            name="Account"
            component={LazyAccount}
            options={(screen) => ({
              headerShown: true,
              title: ACCOUNT_TITLE,
              animation: 'default',
              ...webPageHeader(screen),
            })}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>
  );
}
