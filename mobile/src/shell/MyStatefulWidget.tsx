import {
  createNavigatorFactory,
  type RouteProp,
  StackRouter,
  useNavigationBuilder,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { type ComponentType, Fragment, type ReactNode, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { ArtistsPage, SearchPage } from '../discovery';
import { saveReturnPoint } from '../session';
import {
  colors,
  PAGES,
  type PageIndex,
  type ShellPage,
  type ShellParamList,
  showPage,
  useShown,
  withOverlays,
} from '../shared';
import { BottomBar } from './BottomBar';
import { HomePage, NewVideoPage, VuePage } from './FeedPage';
import { keepScreenOn } from './keepAwake';
import { buildPages, highlightedItem, type PageDescription, returnPointFor } from './shellPages';

function renderPage(page: PageDescription) {
  switch (page.kind) {
    case 'feed': {
      const { feed } = page;
      if (feed.page === 'HomePage') return <HomePage />;
      if (feed.page === 'VuePage') return <VuePage />;
      return <NewVideoPage code1={feed.code1} code2={feed.code2} />;
    }
    case 'search':
      return <SearchPage />;
    case 'artists':
      return <ArtistsPage />;
  }
}

function PageView({ route }: { route: RouteProp<ShellParamList, 'Page'> }) {
  const { pageIndex, code } = route.params;
  const page = buildPages(code)[pageIndex];
  return page ? renderPage(page) : null;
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
  const onShow = (route?.params as ShellPage | undefined)?.pageIndex ?? PAGES.home;
  const shown = useShown();
  // Only the latest tap switches the page, even when an earlier one is still writing its return point.
  const lastTap = useRef(0);

  useEffect(() => {
    keepScreenOn();
  }, []);

  const _onItemTapped = async (index: PageIndex) => {
    const tap = ++lastTap.current;
    const point = returnPointFor(index);
    if (point) {
      await saveReturnPoint(point[0], point[1]);
    }
    if (!shown.current || tap !== lastTap.current) return;
    showPage(index, 0);
  };

  return (
    <NavigationContent>
      <View style={styles.screen} testID="shell">
        {/* light icons over the dark pages and videos */}
        <StatusBar style="light" />
        <View style={styles.page} role="main">
          {route ? <Fragment key={route.key}>{descriptors[route.key]?.render()}</Fragment> : null}
        </View>
        <BottomBar highlighted={highlightedItem(onShow)} onTap={(index) => void _onItemTapped(index)} />
      </View>
    </NavigationContent>
  );
}

const { Screen: PageScreen } = createNavigatorFactory(ShellPages)() as {
  Screen: ComponentType<{ name: 'Page'; component: typeof PageView; initialParams: ShellPage }>;
};

/** The main screen: one of seven pages above the five-item bar, opened on `pageIndex`. */
export function MyStatefulWidget({ pageIndex, code }: ShellPage) {
  return (
    <ShellPages>
      <PageScreen name="Page" component={PageView} initialParams={{ pageIndex, code }} />
    </ShellPages>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.dark },
  page: { flex: 1 },
});
