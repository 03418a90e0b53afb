import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { VideoItem } from '../backend';
import { colors, errorText, LoadFailure, type LoadState, logger, ScreenHeading, useLoad } from '../shared';
import { FeedCarousel } from './FeedCarousel';
import { FeedEntry } from './FeedEntry';
import { FEED_FAILURE_LOG, type Feed, feedTitle, requestFeed } from './feeds';
import { shuffle } from './shuffle';

/**
 * A feed page: its list loaded once, shuffled, in an endless vertical carousel. A failed load shows
 * the failure with a retry, and is made again by itself when the network comes back.
 */
function FeedPage({ feed }: { feed: Feed }) {
  // the page loads one feed for its whole life
  const [pageFeed] = useState(feed);
  const fetchVideos = async () => shuffle(await requestFeed(pageFeed));
  const { state, reload } = useLoad(fetchVideos);

  useEffect(() => {
    if (state.status === 'failed') logger.info(FEED_FAILURE_LOG + errorText(state.error));
  }, [state]);

  return (
    <>
      <ScreenHeading text={feedTitle(pageFeed)} />
      <FeedContent feed={pageFeed} state={state} onRetry={() => void reload()} />
    </>
  );
}

function FeedContent({
  feed,
  state,
  onRetry,
}: {
  feed: Feed;
  state: LoadState<readonly VideoItem[]>;
  onRetry: () => void;
}) {
  if (state.status === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.brightGreen} size="large" testID="feed-spinner" />
      </View>
    );
  }
  if (state.status === 'failed') {
    return (
      <View style={styles.page}>
        <LoadFailure onRetry={onRetry} onDark />
      </View>
    );
  }
  const videos = state.value;
  if (videos.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.empty}>Aucune vidéo disponible</Text>
      </View>
    );
  }
  return (
    <View style={styles.page} testID="feed">
      <FeedCarousel
        items={videos}
        renderEntry={(item, onScreen) => <FeedEntry feed={feed} item={item} onScreen={onScreen} />}
      />
    </View>
  );
}

const HOME: Feed = { page: 'HomePage' };
const VUE: Feed = { page: 'VuePage' };

export function HomePage() {
  return <FeedPage feed={HOME} />;
}

export function VuePage() {
  return <FeedPage feed={VUE} />;
}

export function NewVideoPage({ code1, code2 }: { code1: number; code2: number }) {
  return <FeedPage feed={{ page: 'NewVideoPage', code1, code2 }} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.dark },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.dark },
  empty: { color: colors.white, fontSize: 16 },
});
