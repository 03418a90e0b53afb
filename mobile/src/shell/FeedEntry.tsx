import { StyleSheet, View } from 'react-native';

import { colors } from '../shared';
import type { VideoItem } from '../backend';
import { PostContent, VideoWidget, ViewWidget } from '../player';
import type { PlayerChoice } from './feeds';

/** One screen of a feed: the record's player view, with its post overlay, over the dark background. */
export function FeedEntry({
  item,
  view,
  onScreen,
}: {
  item: VideoItem;
  view: PlayerChoice;
  onScreen: boolean;
}) {
  const overlay = <PostContent item={item} onScreen={onScreen} />;
  return (
    <View style={styles.entry} testID="feed-entry">
      {view === 'VideoWidget' ? (
        <VideoWidget videoUrl={item.videoUrl} overlay={overlay} />
      ) : (
        <ViewWidget videoUrl={item.videoUrl} overlay={overlay} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ entry: { flex: 1, backgroundColor: colors.dark, overflow: 'hidden' } });
