// The one dialog look of the app, and what makes a dialog or sheet modal for the keyboard and for
// screen readers: a dialog role named by its title, the focus moved in and kept in, Escape.
import React, { useEffect, useRef, type ReactNode } from 'react';
import { Platform, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import { FilledButton } from './components';
import { type IconName } from './icons';
import { palette, styles as shared } from './theme';

interface Frame {
  element: HTMLElement;
  onEscape?: () => void;
}

// Open frames, the topmost last. One listener in the capture phase serves them all: a text field
// stops the keys typed in it from bubbling (react-native-web's TextInput), Escape included.
const frames: Frame[] = [];

const TABBABLE =
  'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

function tabbables(element: HTMLElement): HTMLElement[] {
  return Array.from(element.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (e) => e.tabIndex >= 0 && e.getClientRects().length > 0 && e.closest('[aria-hidden="true"]') === null,
  );
}

function onKeyDown(event: KeyboardEvent): void {
  const top = frames[frames.length - 1];
  if (top === undefined) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    top.onEscape?.();
    return;
  }
  if (event.key !== 'Tab') return;
  // Tab goes round inside the dialog; the page behind is inert, the browser's own bar is not.
  const stops = tabbables(top.element);
  if (stops.length === 0) {
    event.preventDefault();
    top.element.focus();
    return;
  }
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const last = stops.length - 1;
  if (event.shiftKey ? at <= 0 : at === last || at === -1) {
    event.preventDefault();
    stops[event.shiftKey ? last : 0].focus();
  }
}

/** Web only: registers the frame, moves the focus into it and keeps Escape and Tab for it. */
function useModalKeyboard(ref: React.RefObject<View | null>, onEscape: (() => void) | undefined): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = ref.current as unknown as HTMLElement | null;
    if (element === null) return;
    const frame: Frame = { element, onEscape: () => latest.current?.() };
    frames.push(frame);
    if (frames.length === 1) document.addEventListener('keydown', onKeyDown, true);
    if (!element.contains(document.activeElement)) (tabbables(element)[0] ?? element).focus();
    return () => {
      frames.splice(frames.indexOf(frame), 1);
      if (frames.length === 0) document.removeEventListener('keydown', onKeyDown, true);
    };
  }, [ref]);
}

/**
 * What makes its content a modal dialog: the dialog role, named by `label`, and on the web the
 * focus moved in on opening and kept inside, Escape running `onEscape`. The page behind is made
 * inert by the dialog host, and the focus is given back there when the last dialog closes.
 */
export function DialogFrame({
  label,
  onEscape,
  style,
  children,
}: {
  label: string;
  onEscape?: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}): React.JSX.Element {
  const ref = useRef<View>(null);
  useModalKeyboard(ref, onEscape);
  return (
    <View
      ref={ref}
      role="dialog"
      aria-modal
      aria-label={label}
      // The frame itself takes the focus only when it holds no control.
      tabIndex={-1}
      style={[styles.frame, style]}
    >
      {children}
    </View>
  );
}

export interface DialogAction {
  label: string;
  onPress: () => void;
  /** "filled" is the theme's brand-red button; "outlined" the theme's outlined one; "text" by default. */
  look?: 'filled' | 'outlined' | 'text';
  icon?: string;
  iconAfter?: boolean;
}

/**
 * Every dialog of the app: an optional icon, the title, the content and the actions, on the
 * surface colour with corners of radius 24. Tapping outside closes it through `onDismiss` unless
 * `dismissable` is false; the back gesture and Escape always do.
 */
export function AppDialog({
  title,
  icon,
  iconColor,
  dismissable = true,
  onDismiss,
  actions,
  testID,
  children,
}: {
  title: string;
  icon?: IconName;
  iconColor?: string;
  dismissable?: boolean;
  onDismiss: () => void;
  actions: DialogAction[];
  testID?: string;
  children: ReactNode;
}): React.JSX.Element {
  return (
    <Dialog
      visible
      dismissable={dismissable}
      dismissableBackButton
      onDismiss={onDismiss}
      style={styles.dialog}
      testID={testID}
    >
      <DialogFrame label={title} onEscape={onDismiss}>
        {icon !== undefined && <Dialog.Icon icon={icon} size={40} color={iconColor ?? palette.brandRed} />}
        <Dialog.Title style={styles.title} aria-level={2}>
          {title}
        </Dialog.Title>
        <Dialog.Content style={styles.content}>{children}</Dialog.Content>
        {/* Paper hands each action `compact` and its spacing; the buttons pass them on. */}
        <Dialog.Actions style={styles.actions}>{actions.map(actionButton)}</Dialog.Actions>
      </DialogFrame>
    </Dialog>
  );
}

function actionButton(action: DialogAction): React.JSX.Element {
  if (action.look === 'filled') {
    return (
      <FilledButton
        key={action.label}
        icon={action.icon}
        iconAfter={action.iconAfter}
        onPress={action.onPress}
        style={styles.action}
      >
        {action.label}
      </FilledButton>
    );
  }
  const outlined = action.look === 'outlined';
  return (
    <Button
      key={action.label}
      mode={outlined ? 'outlined' : 'text'}
      icon={action.icon}
      onPress={action.onPress}
      style={outlined ? [styles.action, shared.outlinedButton] : styles.textAction}
      contentStyle={shared.buttonContent}
      labelStyle={outlined ? shared.outlinedButtonLabel : styles.textActionLabel}
    >
      {action.label}
    </Button>
  );
}

/** The dialog text in the one look every dialog uses. */
export function DialogText({ children }: { children: ReactNode }): React.JSX.Element {
  return <Text style={styles.text}>{children}</Text>;
}

const styles = StyleSheet.create({
  // A browser draws no outline round the frame when it holds the focus itself.
  frame: (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as unknown as ViewStyle,
  dialog: { backgroundColor: palette.surface, borderRadius: 24 },
  title: { textAlign: 'center', fontSize: 22, fontWeight: '900', color: palette.nearBlack },
  content: { gap: 12 },
  text: { fontSize: 15, lineHeight: 15 * 1.4, color: palette.nearBlack },
  actions: { flexWrap: 'wrap', rowGap: 8 },
  // A filled or outlined button with a short label ("OK") is still wider than it is tall.
  action: { minWidth: 96 },
  textAction: { borderRadius: 16 },
  textActionLabel: { fontWeight: '800', fontSize: 16, color: palette.brandRed },
});
