// One line of text that shrinks to fit its width instead of being cut. Android scales it itself
// (adjustsFontSizeToFit); react-native-web ignores that, so on the web the drawn line is measured
// and the size scaled down until it fits.
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, type StyleProp, type TextStyle, View } from 'react-native';
import { Text } from 'react-native-paper';

interface FitTextProps {
  children: string;
  /** The size the text is drawn at when it fits. */
  fontSize: number;
  style?: StyleProp<TextStyle>;
}

export function FitText(props: FitTextProps): React.JSX.Element {
  return Platform.OS === 'web' ? <MeasuredFitText {...props} /> : <NativeFitText {...props} />;
}

function NativeFitText({ children, fontSize, style }: FitTextProps): React.JSX.Element {
  return (
    <Text style={[style, { fontSize }]} numberOfLines={1} adjustsFontSizeToFit>
      {children}
    </Text>
  );
}

/** Sizes are rounded down to quarter units, so a line that fits once keeps fitting. */
const STEP = 4;

function MeasuredFitText({ children, fontSize, style }: FitTextProps): React.JSX.Element {
  const box = useRef<View>(null);
  const [size, setSize] = useState(fontSize);
  const fit = useCallback(() => {
    const text = (box.current as unknown as HTMLElement | null)?.firstElementChild;
    if (!(text instanceof HTMLElement)) return;
    const range = document.createRange();
    range.selectNodeContents(text);
    const drawn = range.getBoundingClientRect().width;
    const room = text.clientWidth;
    if (drawn <= 0 || room <= 0) return;
    const current = parseFloat(getComputedStyle(text).fontSize);
    const next = Math.min(fontSize, Math.floor(((current * room) / drawn) * STEP) / STEP);
    setSize((shown) => (Math.abs(shown - next) < 1 / STEP ? shown : next));
  }, [fontSize]);
  // Again whenever the figure, the size or the width changes, and when a font face arrives.
  useLayoutEffect(fit, [fit, children, size]);
  useEffect(() => {
    const fonts = document.fonts;
    fonts?.addEventListener('loadingdone', fit);
    return () => fonts?.removeEventListener('loadingdone', fit);
  }, [fit]);
  return (
    <View ref={box} onLayout={fit}>
      <Text style={[style, { fontSize: size }]} numberOfLines={1}>
        {children}
      </Text>
    </View>
  );
}
