// The drawn size of a control under test: Paper's buttons take their size from a box around the
// pressable view, so the nearest view up the tree that sets a width and a height decides.
import { StyleSheet, type ViewStyle } from 'react-native';
import type { TestNode } from './render';

export function touchTarget(node: TestNode): { width: number; height: number } {
  let current: TestNode | null = node;
  while (current) {
    if (typeof current.type === 'string') {
      const style = (StyleSheet.flatten(current.props.style) ?? {}) as ViewStyle;
      if (typeof style.width === 'number' && typeof style.height === 'number') {
        return { width: style.width, height: style.height };
      }
    }
    current = current.parent;
  }
  throw new Error('No view around the control sets its size.');
}
