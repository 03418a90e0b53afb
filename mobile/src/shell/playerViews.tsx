import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../app';

// Stand-ins until the player views land in src/player.

export interface PlayerViewProps {
  videoUrl: string;
}

function StandIn({ videoUrl, kind }: PlayerViewProps & { kind: string }) {
  return (
    <View style={styles.fill} testID={kind}>
      <Text style={styles.text}>{videoUrl}</Text>
    </View>
  );
}

export function VideoWidget({ videoUrl }: PlayerViewProps) {
  return <StandIn videoUrl={videoUrl} kind="VideoWidget" />;
}

export function ViewWidget({ videoUrl }: PlayerViewProps) {
  return <StandIn videoUrl={videoUrl} kind="ViewWidget" />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.white54 },
});
