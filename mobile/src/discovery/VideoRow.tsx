import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CatalogueEntry } from '../backend';
import { colors } from '../shared';
import { PlayButton } from './PlayButton';
import { RowPicture } from './RowPicture';
import { RowTouchArea } from './RowTouchArea';
import { playVideoLabel, videoSubtitle } from './rowTexts';

export const VIDEO_ROW_HEIGHT = 72;

/** One video of the search list: a tap anywhere on it opens the video. */
export const VideoRow = memo(function VideoRow({
  entry,
  onOpen,
}: {
  entry: CatalogueEntry;
  onOpen: (entry: CatalogueEntry) => void;
}) {
  const open = () => onOpen(entry);
  return (
    <RowTouchArea onPress={open} style={styles.row} testID="search-row">
      <RowPicture poster={entry.poster} thumb={entry.thumb} />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1} testID="search-row-title">
          {entry.title}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1} testID="search-row-line">
          {videoSubtitle(entry)}
        </Text>
      </View>
      <PlayButton label={playVideoLabel(entry)} onPress={open} testID="search-row-play" />
    </RowTouchArea>
  );
});

const styles = StyleSheet.create({
  row: {
    height: VIDEO_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
  },
  texts: { flex: 1, marginHorizontal: 16 },
  title: { fontWeight: 'bold', fontSize: 16, color: colors.black87 },
  subtitle: { color: colors.black54, fontSize: 14 },
});
