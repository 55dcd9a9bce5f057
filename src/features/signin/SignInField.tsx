// The sign-in screen's text fields: a white field with a thin outline that darkens under a mouse and
// turns brand red (2 px) on focus, a decorating icon on the left and a warm grey label that rises onto
// the outline once the field is focused or filled; error and disabled looks as Material's field has. Drawn from plain views at fixed places, so the field needs no measuring of its
// own: the first frame of the sign-in screen is one render, with nothing laid out twice.
import React, { forwardRef, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
  type ViewStyle,
} from 'react-native';
import {
  hiddenFromScreenReaders,
  Icon,
  iconButtonTarget,
  type IconName,
  withOpacity,
} from '../../ui/components';
import { palette } from '../../ui/theme';

type FieldProps = Omit<TextInputProps, 'style' | 'placeholder' | 'editable'> & {
  label: string;
  icon: IconName;
  /** A button at the field's right end (the password's eye). */
  right?: React.ReactNode;
  /** Outline and label in the theme's error colour. */
  error?: boolean;
  /** Dimmed, and takes no typing. */
  disabled?: boolean;
};

/** How long the label takes to rise or settle. */
const LABEL_MS = 150;

type Look = 'idle' | 'hovered' | 'focused' | 'error' | 'errorFocused' | 'disabled';

function lookOf(state: { focused: boolean; hovered: boolean; error: boolean; disabled: boolean }): Look {
  if (state.disabled) return 'disabled';
  if (state.error) return state.focused ? 'errorFocused' : 'error';
  if (state.focused) return 'focused';
  return state.hovered ? 'hovered' : 'idle';
}

/** A mouse over the field, not a finger on it: a touch ends where it began. */
function isMouse(event: NativeSyntheticEvent<unknown>): boolean {
  return (event.nativeEvent as { pointerType?: string }).pointerType !== 'touch';
}

export const SignInField = forwardRef<TextInput, FieldProps>(function SignInField(
  { label, icon, right, testID, value, onFocus, onBlur, error = false, disabled = false, ...input },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);
  const raised = focused || (value ?? '') !== '';
  const look = lookOf({ focused, hovered, error, disabled });
  return (
    <View
      style={[styles.field, disabled && styles.dimmed]}
      onPointerEnter={(event) => isMouse(event) && setHovered(true)}
      onPointerLeave={() => setHovered(false)}
    >
      <View pointerEvents="none" testID="field-outline" style={[styles.outline, OUTLINE_LOOK[look]]} />
      <View
        pointerEvents="none"
        testID="left-icon-adornment"
        style={styles.leftIcon}
        {...hiddenFromScreenReaders}
      >
        <Icon name={icon} size={ICON_SIZE} color={palette.warmGrey} />
      </View>
      {/* The input covers the whole field, icon and top edge included: a tap anywhere on it focuses. */}
      <TextInput
        ref={ref}
        testID={testID}
        value={value}
        editable={!disabled}
        accessibilityState={{ disabled }}
        style={[styles.input, right !== undefined && styles.inputBesideButton]}
        selectionColor={palette.brandRed}
        cursorColor={palette.nearBlack}
        underlineColorAndroid="transparent"
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        {...input}
      />
      <RisingLabel text={label} raised={raised} error={error} />
      {right !== undefined && <View style={styles.right}>{right}</View>}
    </View>
  );
});

/**
 * An icon button at the field's end: a 48 × 48 target, the icon in the field's grey, and the
 * press shown as a round shade (Android's ripple on the phone).
 */
export function FieldButton({
  icon,
  accessibilityLabel,
  onPress,
  testID,
}: {
  icon: IconName;
  accessibilityLabel: string;
  onPress: () => void;
  testID?: string;
}): React.JSX.Element {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      android_ripple={RIPPLE}
      style={({ pressed }) => [
        iconButtonTarget,
        styles.button,
        pressed && Platform.OS === 'web' && styles.buttonPressed,
      ]}
    >
      <Icon name={icon} size={ICON_SIZE} color={palette.warmGrey} />
    </Pressable>
  );
}

type LabelProps = { text: string; raised: boolean; error: boolean };

/** Where the label sits on the outline, it hides the line: the screen above it, the field below. */
function OutlineCut(): React.JSX.Element {
  return (
    <>
      <View style={styles.above} />
      <View style={styles.below} />
    </>
  );
}

/** Warm grey, focused or not; the error colour while the field is in error. */
function LabelText({ text, error }: { text: string; error: boolean }): React.JSX.Element {
  return (
    <Text numberOfLines={1} style={[styles.labelText, error ? styles.labelError : styles.labelIdle]}>
      {text}
    </Text>
  );
}

/** In the browser the label moves by a CSS transition: no animation driven from script. */
function CssLabel({ text, raised, error }: LabelProps): React.JSX.Element {
  return (
    <View
      pointerEvents="none"
      style={[styles.label, styles.labelTransition, raised ? styles.labelRaised : styles.labelResting]}
      {...hiddenFromScreenReaders}
    >
      <View style={[styles.cut, styles.labelTransition, raised ? styles.shown : styles.unseen]}>
        <OutlineCut />
      </View>
      <LabelText text={text} error={error} />
    </View>
  );
}

/** On the phone it moves on the native animation driver. */
function NativeLabel({ text, raised, error }: LabelProps): React.JSX.Element {
  const [rise] = useState(() => new Animated.Value(raised ? 1 : 0));
  useEffect(() => {
    const move = Animated.timing(rise, {
      toValue: raised ? 1 : 0,
      duration: LABEL_MS,
      useNativeDriver: true,
    });
    move.start();
    return () => move.stop();
  }, [raised, rise]);
  const motion = useMemo(() => {
    const along = (to: number, from = 0) => rise.interpolate({ inputRange: [0, 1], outputRange: [from, to] });
    return {
      transform: [
        { translateX: along(RAISED_SHIFT) },
        { translateY: along(OUTLINE_TOP - TEXT_MIDDLE) },
        { scale: along(RAISED_SCALE, 1) },
      ],
    };
  }, [rise]);
  return (
    <Animated.View pointerEvents="none" style={[styles.label, motion]} {...hiddenFromScreenReaders}>
      <Animated.View style={[styles.cut, { opacity: rise }]}>
        <OutlineCut />
      </Animated.View>
      <LabelText text={text} error={error} />
    </Animated.View>
  );
}

const RisingLabel = Platform.OS === 'web' ? CssLabel : NativeLabel;

/** The field's height; its outline starts this far below its top (where a raised label's middle sits). */
const HEIGHT = 56;
const OUTLINE_TOP = 6;
/** Where typed text starts, and where a raised label starts, from the field's left edge. */
const TEXT_LEFT = 56;
const RAISED_LEFT = 15;
const RAISED_SCALE = 0.75;
const LABEL_SIZE = 16;
const LABEL_LINE = 19.2;
const ICON_SIZE = 24;
/** The middle of the outline's inside, where the resting label's middle sits. */
const TEXT_MIDDLE = OUTLINE_TOP + (HEIGHT - OUTLINE_TOP) / 2;
const LABEL_PADDING = 4;
/** How far the label moves left as it rises, its padding shrinking with it. */
const RAISED_SHIFT = RAISED_LEFT - LABEL_PADDING * RAISED_SCALE - (TEXT_LEFT - LABEL_PADDING);

/** The shade of a pressed field button. */
const PRESSED = withOpacity(palette.nearBlack, 0.12);
const RIPPLE = { color: PRESSED, borderless: true, radius: 24 } as const;

const webOnly = (style: object): ViewStyle => Platform.select({ web: style as ViewStyle, default: {} });

const styles = StyleSheet.create({
  field: { height: HEIGHT },
  dimmed: { opacity: 0.38 },
  outline: {
    position: 'absolute',
    top: OUTLINE_TOP,
    left: 0,
    right: 0,
    bottom: 0,
    borderWidth: 1,
    borderColor: palette.outline,
    borderRadius: 16,
    backgroundColor: palette.white,
  },
  leftIcon: {
    position: 'absolute',
    left: 16,
    top: TEXT_MIDDLE - ICON_SIZE / 2,
    width: ICON_SIZE,
    height: ICON_SIZE,
  },
  input: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    height: HEIGHT,
    margin: 0,
    // The text sits where it did in the outline's inside: from x = 56, its middle 2 below the outline's.
    paddingTop: OUTLINE_TOP + 2,
    paddingBottom: 0,
    paddingLeft: TEXT_LEFT,
    paddingRight: 16,
    fontFamily: 'Roboto',
    fontSize: 16,
    fontWeight: '400',
    letterSpacing: 0.15,
    color: palette.nearBlack,
    ...webOnly({ outlineStyle: 'none' }),
  },
  inputBesideButton: { paddingRight: 56 },
  label: {
    position: 'absolute',
    left: TEXT_LEFT - LABEL_PADDING,
    top: TEXT_MIDDLE - LABEL_LINE / 2,
    paddingHorizontal: LABEL_PADDING,
    transformOrigin: 'left center',
  },
  labelTransition: webOnly({
    transitionProperty: 'transform, opacity',
    transitionDuration: `${LABEL_MS}ms`,
    transitionTimingFunction: 'ease-out',
  }),
  labelResting: { transform: [{ translateX: 0 }, { translateY: 0 }, { scale: 1 }] },
  labelRaised: {
    transform: [
      { translateX: RAISED_SHIFT },
      { translateY: OUTLINE_TOP - TEXT_MIDDLE },
      { scale: RAISED_SCALE },
    ],
  },
  cut: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  shown: { opacity: 1 },
  unseen: { opacity: 0 },
  above: { flex: 1, backgroundColor: palette.background },
  below: { flex: 1, backgroundColor: palette.white },
  labelText: {
    fontFamily: 'Roboto',
    fontSize: LABEL_SIZE,
    lineHeight: LABEL_LINE,
    fontWeight: '400',
  },
  labelIdle: { color: palette.warmGrey },
  labelError: { color: palette.error },
  right: { position: 'absolute', right: 4, top: OUTLINE_TOP + 1 },
  button: { alignItems: 'center', justifyContent: 'center' },
  buttonPressed: { backgroundColor: PRESSED },
});

/** The outline in each state, as Material's outlined field draws it. */
const OUTLINE_LOOK: Record<Look, ViewStyle> = StyleSheet.create({
  idle: {},
  hovered: { borderColor: palette.nearBlack },
  focused: { borderWidth: 2, borderColor: palette.brandRed },
  error: { borderColor: palette.error },
  errorFocused: { borderWidth: 2, borderColor: palette.error },
  disabled: { borderColor: withOpacity(palette.nearBlack, 0.12 / 0.38) },
});
