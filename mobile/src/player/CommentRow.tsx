import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { CommentItem } from '../backend';
import { colors } from '../shared';

/** One comment: the author's name over the words, the date and time on the right. */
export function CommentRow({ comment }: { comment: CommentItem }) {
  return (
    <View style={styles.row} testID="comment-row">
      <View style={styles.rowText}>
        <Text style={styles.name}>{comment.firstName + ' ' + comment.lastName}</Text>
        <Text>{comment.content}</Text>
      </View>
      <Text style={styles.when}>{comment.date + '\n à ' + comment.time}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingVertical: 8 },
  rowText: { flex: 1, paddingRight: 8 },
  name: { fontWeight: '700' },
  when: { color: colors.deepGrey, fontSize: 12, textAlign: 'right' },
});
