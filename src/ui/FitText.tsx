// One line of text that shrinks to fit its width instead of being cut. Android scales it itself
// (adjustsFontSizeToFit); react-native-web ignores that, so on the web the drawn line is measured
// and the size scaled down until it fits.
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, type StyleProp, StyleSheet, type TextStyle, View } from 'react-native';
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
    <Text style={[style, sizeStyle(fontSize)]} numberOfLines={1} adjustsFontSizeToFit>
      {children}
    </Text>
  );
}

// The full sizes are few (one per caller) and drawn on every screen that shows a figure: each is
// registered once, so a first frame sets a class instead of an inline style per figure.
const fullSizes = new Map<number, TextStyle>();

function sizeStyle(fontSize: number): TextStyle {
  let style = fullSizes.get(fontSize);
  if (style === undefined) {
    style = StyleSheet.create({ size: { fontSize } }).size;
    fullSizes.set(fontSize, style);
  }
  return style;
}

/** Sizes are rounded down to quarter units, so a line that fits once keeps fitting. */
const STEP = 4;

/** The size the drawn line fits at, or null when its size already is that. */
function fittedSize(text: HTMLElement, fontSize: number): number | null {
  const range = document.createRange();
  range.selectNodeContents(text);
  const drawn = range.getBoundingClientRect().width;
  const room = text.clientWidth;
  if (drawn <= 0 || room <= 0) return null;
  const current = parseFloat(getComputedStyle(text).fontSize);
  const next = Math.min(fontSize, Math.floor(((current * room) / drawn) * STEP) / STEP);
  return Math.abs(current - next) < 1 / STEP ? null : next;
}

const observing = typeof ResizeObserver === 'function';

/** The element that draws the line, inside the measured box. */
function lineIn(box: View | null): HTMLElement | null {
  const text = (box as unknown as HTMLElement | null)?.firstElementChild;
  return text instanceof HTMLElement ? text : null;
}

function MeasuredFitText({ children, fontSize, style }: FitTextProps): React.JSX.Element {
  const box = useRef<View>(null);
  const [size, setSize] = useState(fontSize);
  const fit = useCallback(() => {
    const text = lineIn(box.current);
    if (text === null) return;
    const next = fittedSize(text, fontSize);
    if (next !== null) setSize((shown) => (Math.abs(shown - next) < 1 / STEP ? shown : next));
  }, [fontSize]);
  // The first measure waits for the browser's own layout of the frame: a resize observer reports
  // after layout and before paint, where measuring costs nothing, while measuring in the commit
  // would force that layout early. A new size is set on the element at once, so the frame is
  // painted fitted, and handed to React after. Later widths are reported the same way.
  useLayoutEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    if (!observing || node === null) return;
    const observer = new ResizeObserver(() => {
      const text = lineIn(box.current);
      if (text === null) return;
      let fitted: number | null = null;
      // The width of a line is near enough proportional to its size that this ends in a step or two.
      for (let round = 0; round < 4; round += 1) {
        const next = fittedSize(text, fontSize);
        if (next === null) break;
        text.style.fontSize = `${next}px`;
        fitted = next;
      }
      if (fitted !== null) setSize(fitted);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [fontSize]);
  // Again whenever the figure or the size changes (the observer takes the first drawing).
  const drawn = useRef(!observing);
  useLayoutEffect(() => {
    if (drawn.current) fit();
    drawn.current = true;
  }, [fit, children, size]);
  // And when a font face arrives.
  useEffect(() => {
    const fonts = document.fonts;
    fonts?.addEventListener('loadingdone', fit);
    return () => fonts?.removeEventListener('loadingdone', fit);
  }, [fit]);
  return (
    <View ref={box} {...(observing ? {} : { onLayout: fit })}>
      <Text style={[style, size === fontSize ? sizeStyle(fontSize) : { fontSize: size }]} numberOfLines={1}>
        {children}
      </Text>
    </View>
  );
}
