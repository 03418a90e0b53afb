import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../shared';
import type { VideoItem } from '../backend';
import { isPaid, markPaid, PostContent, VideoWidget, ViewWidget } from '../player';
import { type Feed, playerChoiceFor } from './feeds';

/** One screen of a feed: the record's player view, with its post overlay, over the dark background. */
export function FeedEntry({ feed, item, onScreen }: { feed: Feed; item: VideoItem; onScreen: boolean }) {
  // chosen as the entry arrives: a debit while it is shown must not swap the player under the video
  const [view] = useState(() => playerChoiceFor(feed, item, isPaid(item)));
  const overlay = <PostContent item={item} onScreen={onScreen} />;
  return (
    <View style={styles.entry} testID="feed-entry">
      {view === 'VideoWidget' ? (
        <VideoWidget
          videoUrl={item.videoUrl}
          overlay={overlay}
          onScreen={onScreen}
          onPaid={() => markPaid(item)}
        />
      ) : (
        <ViewWidget videoUrl={item.videoUrl} overlay={overlay} onScreen={onScreen} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ entry: { flex: 1, backgroundColor: colors.dark, overflow: 'hidden' } });
