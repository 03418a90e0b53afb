import {
  createNavigatorFactory,
  type RouteProp,
  StackRouter,
  useNavigationBuilder,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { type ComponentType, Fragment, type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { ArtistsPage, SearchPage } from '../discovery';
import { saveReturnPoint } from '../session';
import {
  colors,
  type BarPageKind,
  type ShellPage,
  type ShellParamList,
  showPage,
  withOverlays,
} from '../shared';
import { BottomBar } from './BottomBar';
import { FeedPage } from './FeedPage';
import { keepScreenOn } from './keepAwake';
import { feedOf, highlightedItem, recordsReturnPoint } from './shellPages';

function PageView({ route }: { route: RouteProp<ShellParamList, 'Page'> }) {
  const { page } = route.params;
  if (page.kind === 'search') return <SearchPage />;
  if (page.kind === 'artists') return <ArtistsPage />;
  const feed = feedOf(page);
  return feed ? <FeedPage feed={feed} /> : null;
}

/**
 * The pages above the bar. Each visit of a page is one step of a stack, so it has its own history
 * entry on the web; only the step on show is mounted, so a page met again is set up afresh.
 */
function ShellPages({ children }: { children: ReactNode }) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, {
    children,
    initialRouteName: 'Page',
    UNSTABLE_router: withOverlays,
  });
  const route = state.routes[state.index];
  const onShow = (route?.params as ShellParamList['Page'] | undefined)?.page ?? { kind: 'home' };

  useEffect(() => {
    keepScreenOn();
  }, []);

  // the store keeps the return point as it always has, but nothing waits for it: each feed page
  // says itself where "NON" leads
  const switchPage = (item: BarPageKind) => {
    const page: ShellPage = { kind: item };
    if (recordsReturnPoint(item)) void saveReturnPoint(page);
    showPage(page);
  };

  return (
    <NavigationContent>
      <View style={styles.screen} testID="shell">
        {/* light icons over the dark pages and videos */}
        <StatusBar style="light" />
        <View style={styles.page} role="main">
          {route ? <Fragment key={route.key}>{descriptors[route.key]?.render()}</Fragment> : null}
        </View>
        <BottomBar highlighted={highlightedItem(onShow)} onTap={switchPage} />
      </View>
    </NavigationContent>
  );
}

const { Screen: PageScreen } = createNavigatorFactory(ShellPages)() as {
  Screen: ComponentType<{ name: 'Page'; component: typeof PageView; initialParams: ShellParamList['Page'] }>;
};

/** The main screen: one of seven pages above the five-item bar, opened on `page`. */
export function Shell({ page }: { page: ShellPage }) {
  return (
    <ShellPages>
      <PageScreen name="Page" component={PageView} initialParams={{ page }} />
    </ShellPages>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.dark },
  page: { flex: 1 },
});
