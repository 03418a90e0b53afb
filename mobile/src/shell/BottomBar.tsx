import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type BarPageKind, colors, Icon, type IconName } from '../shared';

const ICON_SIZE = 24;

type BarItem = { page: BarPageKind; label: string; icon: IconName };

// The home item shows a house: a "+" in the middle of a video app's bar reads as "create".
const ITEMS: readonly BarItem[] = [
  { page: 'new', label: 'Nouveautés', icon: 'new-label' },
  { page: 'search', label: 'Rechercher', icon: 'search' },
  { page: 'home', label: 'Accueil', icon: 'home' },
  { page: 'seen', label: 'Déjà vu', icon: 'remove-red-eye' },
  { page: 'artists', label: 'Artistes', icon: 'person-outline' },
];

/** Five items of equal width, each an icon with its label under it. */
export function BottomBar({
  highlighted,
  onTap,
}: {
  highlighted: BarPageKind;
  onTap: (page: BarPageKind) => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    // a landmark around the tab list, so that no content of the screen lies outside one
    <View role="navigation" aria-label="Navigation principale">
      <View style={[styles.bar, { paddingBottom: insets.bottom }]} role="tablist">
        {ITEMS.map((item) => {
          const selected = item.page === highlighted;
          const tint = selected ? colors.white : colors.grey;
          return (
            <Pressable
              key={item.label}
              style={styles.item}
              onPress={() => onTap(item.page)}
              accessibilityRole="tab"
              accessibilityLabel={item.label}
              aria-selected={selected}
              testID={`bar-item-${item.page}`}
            >
              <Icon name={item.icon} size={ICON_SIZE} color={tint} />
              {/* the tab's own label is what a screen reader says: the text is for the eye */}
              <Text
                style={[styles.label, { color: tint }]}
                numberOfLines={1}
                aria-hidden
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
              >
                {item.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: colors.dark },
  item: { flex: 1, height: 56, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 2 },
  label: { fontSize: 12, lineHeight: 16, marginTop: 2 },
});
