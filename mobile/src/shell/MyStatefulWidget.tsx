import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ArtistsPage, SearchPage } from '../discovery';
import { saveReturnPoint } from '../session';
import { colors, PAGES, type PageIndex, useShown } from '../shared';
import { BottomBar } from './BottomBar';
import { HomePage, NewVideoPage, VuePage } from './FeedPage';
import { keepScreenOn } from './keepAwake';
import { buildPages, highlightedItem, type PageDescription, returnPointFor } from './shellPages';

function renderPage(page: PageDescription, key: number) {
  switch (page.kind) {
    case 'feed': {
      const { feed } = page;
      if (feed.page === 'HomePage') return <HomePage key={key} />;
      if (feed.page === 'VuePage') return <VuePage key={key} />;
      return <NewVideoPage key={key} code1={feed.code1} code2={feed.code2} />;
    }
    case 'search':
      return <SearchPage key={key} />;
    case 'artists':
      return <ArtistsPage key={key} />;
  }
}

/** The main screen: one of seven pages above the five-item bar. Every switch sets the page up anew. */
export function MyStatefulWidget({ pageIndex, code }: { pageIndex: PageIndex; code: number }) {
  const [_pages] = useState(() => buildPages(code));
  // `visit` changes on every switch, even to the same page, so the page is mounted afresh
  const [current, setCurrent] = useState({ param1: pageIndex, visit: 0 });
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
    setCurrent((previous) => ({ param1: index, visit: previous.visit + 1 }));
  };

  const page = _pages[current.param1] ?? _pages[PAGES.home];
  return (
    <View style={styles.screen} testID="shell">
      {/* light icons over the dark pages and videos */}
      <StatusBar style="light" />
      <View style={styles.page} role="main">
        {page ? renderPage(page, current.visit) : null}
      </View>
      <BottomBar highlighted={highlightedItem(current.param1)} onTap={(index) => void _onItemTapped(index)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.dark },
  page: { flex: 1 },
});
