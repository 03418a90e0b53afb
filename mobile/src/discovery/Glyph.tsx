import { Icon, type IconName } from '../shared';

/** A picture that says nothing a row's text does not: hidden from screen readers. */
export function Glyph({ name, size, color }: { name: IconName; size: number; color: string }) {
  return (
    <Icon
      name={name}
      size={size}
      color={color}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
