import { StyleSheet, View } from 'react-native';

import { colors } from '../shared';
import type { VideoItem } from '../backend';
import { VideoWidget, ViewWidget } from '../player';
import type { PlayerChoice } from './feeds';

/** One screen of a feed: the record's player view over the dark background. */
export function FeedEntry({ item, view }: { item: VideoItem; view: PlayerChoice }) {
  return (
    <View style={styles.entry} testID="feed-entry">
      {view === 'VideoWidget' ? (
        <VideoWidget videoUrl={item.videoUrl} />
      ) : (
        <ViewWidget videoUrl={item.videoUrl} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ entry: { flex: 1, backgroundColor: colors.dark, overflow: 'hidden' } });
