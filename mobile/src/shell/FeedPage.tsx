import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { takeLoginHomeFeed, type VideoItem } from '../backend';
import {
  BACK_LABEL,
  colors,
  errorText,
  leavePage,
  LoadFailure,
  type LoadState,
  logger,
  openerOf,
  type ShellPage,
  ScreenHeading,
  usePageQuery,
  useVisitKey,
} from '../shared';
import { FeedCarousel } from './FeedCarousel';
import { FeedEntry } from './FeedEntry';
import { PosterLayer } from '../player';
import { usePaintStage } from './usePaintStage';
import { FEED_FAILURE_LOG, type Feed, feedTitle, requestFeed } from './feeds';
import { shuffle } from './shuffle';

/**
 * A feed page: its list loaded once, shuffled, in an endless vertical carousel. A failed load shows
 * the failure with a retry, and is made again by itself when the network comes back. The home page
 * met first after a login takes the feed that came with the login.
 */
export function FeedPage({ feed }: { feed: Feed }) {
  // the page loads one feed for its whole life
  const [pageFeed] = useState(feed);
  const queryKey = useVisitKey(['feed', pageFeed], pageFeed.kind === 'home' ? takeLoginHomeFeed : undefined);
  const { state: loaded, reload } = usePageQuery(queryKey, () => requestFeed(pageFeed));
  const state = useMemo<LoadState<readonly VideoItem[]>>(
    () => (loaded.status === 'loaded' ? { status: 'loaded', value: shuffle(loaded.value) } : loaded),
    [loaded],
  );

  useEffect(() => {
    if (state.status === 'failed') logger.info(FEED_FAILURE_LOG + errorText(state.error));
  }, [state]);

  const opener = openerOf(pageFeed);
  return (
    <>
      <ScreenHeading text={feedTitle(pageFeed)} />
      <FeedContent feed={pageFeed} state={state} onRetry={() => void reload()} />
      {opener !== undefined && <BackArrow opener={opener} />}
    </>
  );
}

/** Over a feed opened from another page, whatever the feed shows: back to that page. */
function BackArrow({ opener }: { opener: ShellPage }) {
  const { top } = useSafeAreaInsets();
  return (
    <IconButton
      icon="arrow-back"
      iconColor={colors.white}
      containerColor={colors.black54}
      size={24}
      style={[styles.back, { top: top + 8 }]}
      onPress={() => leavePage(opener)}
      accessibilityLabel={BACK_LABEL}
      testID="feed-back"
    />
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
  if (videos.length === 0) return <NoVideos />;
  return <LoadedFeed feed={feed} videos={videos} />;
}

function NoVideos() {
  return (
    <View style={styles.centre}>
      <Text style={styles.empty}>Aucune vidéo disponible</Text>
    </View>
  );
}

/** The videos a page still offers, and the one the pager stands on. */
interface Offered {
  videos: readonly VideoItem[];
  at: number;
  /** Counts the refusals: the pager is built anew on the next video after each. */
  refusals: number;
}

function LoadedFeed({ feed, videos }: { feed: Feed; videos: readonly VideoItem[] }) {
  const [offered, setOffered] = useState<Offered>({ videos, at: 0, refusals: 0 });
  const opener = openerOf(feed);
  // a refusal comes from a prompt opened some renders ago: it reads the page's latest list
  const latest = useRef(offered);
  useEffect(() => {
    latest.current = offered;
  });

  // "NON" leaves the viewer where he is: a feed opened from a list goes back to that list; a feed
  // of the bar moves on to the next video and never offers the refused one again
  const refuse = (item: VideoItem) => {
    if (opener !== undefined) {
      leavePage(opener);
      return;
    }
    const now = latest.current;
    const from = Math.max(0, now.videos.indexOf(item));
    const rest = now.videos.filter((video) => video.videoId !== item.videoId);
    const next = [...now.videos.slice(from + 1), ...now.videos.slice(0, from)].find((video) =>
      rest.includes(video),
    );
    setOffered({ videos: rest, at: next ? rest.indexOf(next) : 0, refusals: now.refusals + 1 });
  };

  if (offered.videos.length === 0) return <NoVideos />;
  return <OfferedFeed key={offered.refusals} feed={feed} offered={offered} onRefused={refuse} />;
}

function OfferedFeed({
  feed,
  offered,
  onRefused,
}: {
  feed: Feed;
  offered: Offered;
  onRefused: (item: VideoItem) => void;
}) {
  const { videos, at } = offered;
  // The first entry's picture is drawn before the pager is built, which takes a while on a slow phone.
  const { stage, advance } = usePaintStage(1);
  const first = videos[at];
  return (
    <View style={styles.page} testID="feed">
      {stage === 0 && first ? (
        <View style={styles.page} testID="feed-first-picture">
          <PosterLayer poster={null} thumb={first.thumb} onDrawn={advance} />
        </View>
      ) : (
        <FeedCarousel
          items={videos}
          first={at}
          renderEntry={(item, onScreen, next, place) => (
            <FeedEntry
              feed={feed}
              item={item}
              next={next}
              onScreen={onScreen}
              place={place}
              onRefused={() => onRefused(item)}
            />
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.dark },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.dark },
  empty: { color: colors.white, fontSize: 16 },
  back: { position: 'absolute', left: 8, margin: 0 },
});
