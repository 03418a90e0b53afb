import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Card } from 'react-native-paper';

import type { ArtistEntry } from '../backend';
import { colors } from '../shared';
import { Glyph } from './Glyph';
import { PlayButton } from './PlayButton';
import { RowTouchArea } from './RowTouchArea';
import { artistName, artistSubtitle, openArtistLabel } from './rowTexts';

/** One artist of the list, a raised card: a tap anywhere on it opens the artist's videos. */
export const ArtistCard = memo(function ArtistCard({
  entry,
  onOpen,
}: {
  entry: ArtistEntry;
  onOpen: (entry: ArtistEntry) => void;
}) {
  const open = () => onOpen(entry);
  return (
    <Card mode="elevated" style={styles.card} testID="artist-row">
      <RowTouchArea onPress={open} style={styles.row} testID="artist-row-area">
        <Glyph name="person" size={48} color={colors.black54} />
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1} testID="artist-row-title">
            {artistName(entry)}
          </Text>
          {/* one line on the web would fold the two spaces around the bullet into one */}
          <Text style={styles.subtitle} testID="artist-row-line">
            {artistSubtitle(entry)}
          </Text>
        </View>
        <PlayButton label={openArtistLabel(entry)} onPress={open} testID="artist-row-play" />
      </RowTouchArea>
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginVertical: 6, backgroundColor: colors.white },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 10,
    borderRadius: 12,
  },
  texts: { flex: 1, marginHorizontal: 16 },
  title: { fontWeight: 'bold', fontSize: 16, color: colors.black87 },
  subtitle: { color: colors.black54, fontSize: 14 },
});
