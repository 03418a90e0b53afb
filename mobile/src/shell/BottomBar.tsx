import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, PAGES, type PageIndex } from '../shared';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const ICON_SIZE = 24;
const ADD_IMAGE_HEIGHT = 25;
// add_button.png is 96 × 64
const ADD_IMAGE_WIDTH = (ADD_IMAGE_HEIGHT * 96) / 64;

type BarItem = { page: PageIndex; label: string } & ({ icon: IconName } | { image: number });

const ITEMS: readonly BarItem[] = [
  { page: PAGES.newVideos, label: 'Nouveautés', icon: 'new-label' },
  { page: PAGES.search, label: 'Rechercher', icon: 'search' },
  { page: PAGES.home, label: 'Accueil', image: require('../../assets/images/add_button.png') },
  { page: PAGES.seen, label: 'Déjà vu', icon: 'remove-red-eye' },
  { page: PAGES.artists, label: 'Artistes', icon: 'person-outline' },
];

/** Five items of equal width, icons only; the labels are for screen readers. */
export function BottomBar({
  highlighted,
  onTap,
}: {
  highlighted: PageIndex;
  onTap: (page: PageIndex) => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    // a landmark around the tab list, so that no content of the screen lies outside one
    <View role="navigation" aria-label="Navigation principale">
      <View style={[styles.bar, { paddingBottom: insets.bottom }]} role="tablist">
        {ITEMS.map((item) => {
          const selected = item.page === highlighted;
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
              {'icon' in item ? (
                <MaterialIcons
                  name={item.icon}
                  size={ICON_SIZE}
                  color={selected ? colors.white : colors.grey}
                />
              ) : (
                <Image source={item.image} style={styles.addImage} resizeMode="contain" />
              )}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: colors.dark },
  item: { flex: 1, height: 56, alignItems: 'center', justifyContent: 'center' },
  addImage: { height: ADD_IMAGE_HEIGHT, width: ADD_IMAGE_WIDTH },
});
