import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../app';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const ICON_SIZE = 24;
const ADD_IMAGE_HEIGHT = 25;
// tiktok_add.png is 96 × 64
const ADD_IMAGE_WIDTH = (ADD_IMAGE_HEIGHT * 96) / 64;

type BarItem = { label: string; icon: IconName } | { label: string; image: number };

const ITEMS: readonly BarItem[] = [
  { label: 'Favoris', icon: 'new-label' },
  { label: 'Rechercher', icon: 'search' },
  { label: 'Accueil', image: require('../../assets/images/tiktok_add.png') },
  { label: 'Déjà vu', icon: 'remove-red-eye' },
  { label: 'Artistes', icon: 'person-outline' },
];

/** Five items of equal width, icons only; the labels are for screen readers. */
export function BottomBar({ highlighted, onTap }: { highlighted: number; onTap: (index: number) => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
      {ITEMS.map((item, index) => {
        const selected = index === highlighted;
        return (
          <Pressable
            key={item.label}
            style={styles.item}
            onPress={() => onTap(index)}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            aria-selected={selected}
            testID={`bar-item-${index}`}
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
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: colors.dark },
  item: { flex: 1, height: 56, alignItems: 'center', justifyContent: 'center' },
  addImage: { height: ADD_IMAGE_HEIGHT, width: ADD_IMAGE_WIDTH },
});
