import { StyleSheet, View } from 'react-native';

import { PosterLayer } from '../player';
import { colors } from '../shared';
import { Glyph } from './Glyph';

const SIZE = 48;

/** A video's poster at thumbnail size, its ThumbHash while it loads; the generic icon without either. */
export function RowPicture({ poster, thumb }: { poster: string | null; thumb: string | null }) {
  if (poster === null && thumb === null) {
    return (
      <View style={styles.box} testID="search-row-icon">
        <Glyph name="video-collection" size={32} color={colors.black54} />
      </View>
    );
  }
  return (
    <View style={[styles.box, styles.picture]} testID="search-row-picture">
      <PosterLayer poster={poster} thumb={thumb} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  picture: { backgroundColor: colors.dark, borderRadius: 6, overflow: 'hidden' },
});
