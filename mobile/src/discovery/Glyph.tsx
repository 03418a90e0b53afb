import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

/** A picture that says nothing a row's text does not: hidden from screen readers. */
export function Glyph({
  name,
  size,
  color,
}: {
  name: ComponentProps<typeof MaterialIcons>['name'];
  size: number;
  color: string;
}) {
  return (
    <MaterialIcons
      name={name}
      size={size}
      color={color}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
