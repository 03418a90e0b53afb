import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { CommentItem } from '../backend';
import { colors } from '../shared';

const LINE = 20;
const PADDING = 8;
/** A row of a one-line comment: the name's line, the words' line and the padding around them. */
export const ROW_HEIGHT = 2 * LINE + 2 * PADDING;

/** One comment: the author's name over the words, the date and time on the right. */
export function CommentRow({ comment }: { comment: CommentItem }) {
  return (
    <View style={styles.row} testID="comment-row">
      <View style={styles.rowText}>
        <Text style={styles.name}>{comment.firstName + ' ' + comment.lastName}</Text>
        <Text style={styles.words}>{comment.content}</Text>
      </View>
      <Text style={styles.when}>{comment.date + '\n à ' + comment.time}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingVertical: PADDING },
  rowText: { flex: 1, paddingRight: 8 },
  name: { fontWeight: '700', lineHeight: LINE },
  words: { lineHeight: LINE },
  when: { color: colors.deepGrey, fontSize: 12, lineHeight: 16, textAlign: 'right' },
});
