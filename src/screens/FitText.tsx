// One line of text that shrinks to fit its width instead of being cut. Android scales it itself
// (adjustsFontSizeToFit); the web build measures the drawn line instead (FitText.web.tsx).
import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

export interface FitTextProps {
  children: string;
  /** The size the text is drawn at when it fits. */
  fontSize: number;
  style?: StyleProp<TextStyle>;
}

export function FitText({ children, fontSize, style }: FitTextProps): React.JSX.Element {
  return (
    <Text style={[style, { fontSize }]} numberOfLines={1} adjustsFontSizeToFit>
      {children}
    </Text>
  );
}
