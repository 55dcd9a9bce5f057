// Paper's icons are decoration next to a labelled control: hide them from screen readers on every
// platform (Paper's own default marks them as unlabelled images on the web).
import React from 'react';
import Icons, { type IconName } from './icons';

type Props = {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  testID?: string;
};

export function PaperIcon({ name, color, size, direction, testID }: Props): React.JSX.Element {
  return (
    <Icons
      name={name as IconName}
      color={color}
      size={size}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[{ lineHeight: size }, direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : null]}
    />
  );
}
