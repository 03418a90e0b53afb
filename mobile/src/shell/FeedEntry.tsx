import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../shared';
import type { VideoItem } from '../backend';
import { isPaid, markPaid, PostContent, VideoWidget, ViewWidget } from '../player';
import { type Feed, playerChoiceFor } from './feeds';

/** One screen of a feed: the record's player view, with its post overlay, over the dark background. */
export function FeedEntry({
  feed,
  item,
  next,
  onScreen,
}: {
  feed: Feed;
  item: VideoItem;
  /** The entry a swipe up brings: its poster is fetched while this one plays. */
  next?: VideoItem;
  onScreen: boolean;
}) {
  // chosen as the entry arrives: a debit while it is shown must not swap the player under the video
  const [view] = useState(() => playerChoiceFor(feed, item, isPaid(item)));
  const overlay = <PostContent item={item} onScreen={onScreen} />;
  const pictures = { poster: item.poster, thumb: item.thumb, nextPoster: next?.poster ?? null };
  return (
    <View style={styles.entry} testID="feed-entry">
      {view === 'VideoWidget' ? (
        <VideoWidget
          videoUrl={item.videoUrl}
          overlay={overlay}
          onScreen={onScreen}
          onPaid={() => markPaid(item)}
          pictures={pictures}
        />
      ) : (
        <ViewWidget videoUrl={item.videoUrl} overlay={overlay} onScreen={onScreen} pictures={pictures} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ entry: { flex: 1, backgroundColor: colors.dark, overflow: 'hidden' } });
