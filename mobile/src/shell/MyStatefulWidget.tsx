import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, logger } from '../app';
import { sessionStore } from '../session';
import { BottomBar } from './BottomBar';
import { FeedPage } from './FeedPage';
import { keepScreenOn } from './keepAwake';
import { buildPages, highlightedItem, type PageDescription, returnPointFor } from './pages';
import { PlaceholderPage } from './PlaceholderPage';

function renderPage(page: PageDescription, key: number) {
  switch (page.kind) {
    case 'feed':
      return <FeedPage key={key} feed={page.feed} />;
    case 'search':
      return <PlaceholderPage key={key} title="Recherche de vidéos" />;
    case 'artists':
      return <PlaceholderPage key={key} title="Rechercher un Artiste" />;
  }
}

/** The main screen: one of seven pages above the five-item bar. Every switch sets the page up anew. */
export function MyStatefulWidget({ pageIndex, code }: { pageIndex: number; code: number }) {
  const [_pages] = useState(() => buildPages(code));
  // `visit` changes on every switch, even to the same page, so the page is mounted afresh
  const [shown, setShown] = useState({ param1: pageIndex, visit: 0 });
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    keepScreenOn();
    return () => {
      alive.current = false;
    };
  }, []);

  const _onItemTapped = async (index: number) => {
    const point = returnPointFor(index);
    if (point) {
      try {
        await sessionStore.setInt('param1', point[0]);
        await sessionStore.setInt('param2', point[1]);
      } catch (error) {
        logger.info(
          `Point de retour non enregistré : ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
    if (!alive.current) return;
    setShown((previous) => ({ param1: index, visit: previous.visit + 1 }));
  };

  const page = _pages[shown.param1] ?? _pages[2];
  return (
    <View style={styles.screen} testID="shell">
      <View style={styles.page}>{page ? renderPage(page, shown.visit) : null}</View>
      <BottomBar highlighted={highlightedItem(shown.param1)} onTap={(index) => void _onItemTapped(index)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.dark },
  page: { flex: 1 },
});
