// One line of text that shrinks to fit its width instead of being cut: react-native-web ignores
// adjustsFontSizeToFit, so the drawn line is measured and the size scaled down until it fits.
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { View } from 'react-native';
import { Text } from 'react-native-paper';
import type { FitTextProps } from './FitText';

/** Sizes are rounded down to quarter units, so a line that fits once keeps fitting. */
const STEP = 4;

export function FitText({ children, fontSize, style }: FitTextProps): React.JSX.Element {
  const box = useRef<View>(null);
  const [size, setSize] = useState(fontSize);
  const fit = useCallback(
    (beforePaint = false) => {
      const text = (box.current as unknown as HTMLElement | null)?.firstElementChild;
      if (!(text instanceof HTMLElement)) return;
      const range = document.createRange();
      range.selectNodeContents(text);
      const drawn = range.getBoundingClientRect().width;
      const room = text.clientWidth;
      if (drawn <= 0 || room <= 0) return;
      const current = parseFloat(getComputedStyle(text).fontSize);
      const next = Math.min(fontSize, Math.floor(((current * room) / drawn) * STEP) / STEP);
      const update = () => setSize((shown) => (Math.abs(shown - next) < 1 / STEP ? shown : next));
      // Told between the frame's layout and its paint: the new size is drawn in that same frame.
      if (beforePaint) flushSync(update);
      else update();
    },
    [fontSize],
  );
  // The first measure comes from the resize observer, after the frame's own layout: measuring in
  // the commit that mounts the line would force a layout of the whole new screen around it.
  const measured = useRef(false);
  useLayoutEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    if (node === null || typeof ResizeObserver !== 'function') {
      measured.current = true;
      fit();
      return;
    }
    const observer = new ResizeObserver(() => {
      measured.current = true;
      fit(true);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [fit]);
  // Again whenever the figure or the size changes, and when a font face arrives; a new width is
  // the observer's.
  useLayoutEffect(() => {
    if (measured.current) fit();
  }, [fit, children, size]);
  useEffect(() => {
    const fonts = document.fonts;
    const refit = () => fit();
    fonts?.addEventListener('loadingdone', refit);
    return () => fonts?.removeEventListener('loadingdone', refit);
  }, [fit]);
  return (
    <View ref={box}>
      <Text style={[style, { fontSize: size }]} numberOfLines={1}>
        {children}
      </Text>
    </View>
  );
}
