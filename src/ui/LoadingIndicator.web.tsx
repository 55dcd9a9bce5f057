// The loading screen's indicator in the browser: the same two arcs as Paper's spinner, turned by CSS
// animations. Paper's own spinner animates through JavaScript on the web and re-renders every frame,
// which would hold up the start-up requests' callbacks on the main thread.
import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

const SIZE = 48;
const DURATION = '2400ms';
/** Paper's easing of each arc's sweep, out and back within one turn. */
const SWEEP_OUT = 'cubic-bezier(0.4, 0, 0.7, 1)';
const SWEEP_BACK = 'cubic-bezier(0.3, 0, 0.6, 1)';

/** One arc's sweep: from `start` by `by` degrees at half time, and back. */
function sweep(shift: string, start: number, by: number) {
  const at = (deg: number) => `${shift}rotate(${deg}deg)`;
  return [
    {
      '0%': { transform: at(start), animationTimingFunction: SWEEP_OUT },
      '50%': { transform: at(start + by), animationTimingFunction: SWEEP_BACK },
      '100%': { transform: at(start) },
    },
  ];
}

export function LoadingIndicator({ color }: { color: string }): React.JSX.Element {
  return (
    <View
      style={styles.container}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
    >
      <View style={styles.box}>
        {[styles.firstArc, styles.secondArc].map((arc, index) => (
          <View key={index} style={styles.layer}>
            <View style={[styles.box, styles.turn]}>
              <View style={[styles.half, index === 1 && styles.lowerHalf]}>
                <View style={[styles.box, arc]}>
                  <View style={styles.half}>
                    <View style={[styles.box, styles.line, { borderColor: color }]} />
                  </View>
                </View>
              </View>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

const running = { animationDuration: DURATION, animationIterationCount: 'infinite' };
/** The web renderer's CSS animation styles, which React Native's style types do not describe. */
const animated = (style: Record<string, unknown>) => style as ViewStyle;

const styles = StyleSheet.create({
  container: { justifyContent: 'center', alignItems: 'center' },
  box: { width: SIZE, height: SIZE },
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
  half: { width: SIZE, height: SIZE / 2, overflow: 'hidden' },
  lowerHalf: { top: SIZE / 2 },
  line: { borderWidth: SIZE / 10, borderRadius: SIZE / 2 },
  // Both arcs turn twice per cycle, evenly, as a whole.
  turn: animated({
    ...running,
    animationTimingFunction: 'linear',
    animationKeyframes: [{ '0%': { transform: 'rotate(45deg)' }, '100%': { transform: 'rotate(765deg)' } }],
  }),
  // Each arc sweeps open and shut against the turn: the upper one forwards, the lower one back.
  firstArc: animated({ ...running, animationKeyframes: sweep('', -165, 150) }),
  secondArc: animated({ ...running, animationKeyframes: sweep(`translateY(${-SIZE / 2}px) `, 345, -150) }),
});
