import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

import { LoginPage, SIGNUP_PAGE_TITLE, SignupPage } from '../auth';
import { onSessionEndedElsewhere, onSessionRejected } from '../session';
import {
  forgetPendingPage,
  MessageHost,
  navigationRef,
  replaceScreen,
  type RootStackParamList,
  withOverlays,
} from '../shared';
import { AppProviders } from './AppProviders';
import { ExitGuard } from './ExitGuard';
import { LazyAccount } from './LazyAccount';
import { LazyShell } from './LazyShell';
import { linking } from './linking';
import { SplashScreen } from './SplashScreen';
import { pushedScreenHeader } from './pushedScreenHeader';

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

/** The server refused the session: the login, saying so; a shared link asked for is still kept. */
function showLoginOnSessionRejected(): void {
  forgetPendingPage();
  replaceScreen('Login', { expired: true });
}

export function App() {
  useEffect(() => onSessionEndedElsewhere(showLoginOnSessionEnd), []);
  useEffect(() => onSessionRejected(showLoginOnSessionRejected), []);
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
          <Stack.Screen name="Shell">{({ route }) => <LazyShell page={route.params} />}</Stack.Screen>
          <Stack.Screen
            name="SignupPage"
            component={SignupPage}
            options={(screen) => ({
              headerShown: true,
              title: SIGNUP_PAGE_TITLE,
              animation: 'default',
              ...pushedScreenHeader(screen),
            })}
          />
          <Stack.Screen
            name="Account"
            component={LazyAccount}
            options={(screen) => ({
              headerShown: true,
              title: ACCOUNT_TITLE,
              animation: 'default',
              ...pushedScreenHeader(screen),
            })}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>
  );
}
