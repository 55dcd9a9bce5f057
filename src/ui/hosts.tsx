// Root hosts for message bars and dialogs. They sit above every screen, so a message raised on
// the sign-in screen stays visible when the shell replaces it, and dialogs can be awaited.
import React, { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Portal, Snackbar, Text } from 'react-native-paper';
import type { AppState } from '../core/appState';
import { useAppState } from '../core/useAppState';
import { navigationBarHeight, palette, styles, wrapAnywhere } from './theme';

export const MESSAGE_DURATION_SHORT = 4000;

interface Message {
  key: number;
  text: string;
  durationMs: number;
}

interface OpenDialog {
  key: number;
  node: ReactNode;
}

type Listener = () => void;

let nextKey = 1;
let message: Message | null = null;
let dialogs: OpenDialog[] = [];
const listeners = new Set<Listener>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/**
 * Shows a brief message bar; a newer message replaces the one on screen. Returns the message's key,
 * with which `withdrawMessage` takes it away early.
 */
export function showMessage(text: string, options: { durationMs?: number } = {}): number {
  message = { key: nextKey++, text, durationMs: options.durationMs ?? Snackbar.DURATION_MEDIUM };
  changed();
  return message.key;
}

/** Takes the message `key` off screen, if it is still the one shown. */
export function withdrawMessage(key: number): void {
  dismissMessage(key);
}

/** The message currently on screen, for tests. */
export function currentMessage(): string | null {
  return message?.text ?? null;
}

function dismissMessage(key: number): void {
  if (message?.key === key) {
    message = null;
    changed();
  }
}

// The control that had the focus when the dialog closed last was opened; it gets the focus back
// once no dialog is open (web only).
let focusToRestore: HTMLElement | null = null;

// The control that last took the focus (web only). A button disabled while its work runs loses
// the focus, and the dialog that reports the outcome gives it back to that button.
let lastFocused: HTMLElement | null = null;
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement) lastFocused = event.target;
  });
}

/** What had, or last had, the keyboard focus when a dialog opened, in a browser. */
function focusedControl(): HTMLElement | null {
  if (Platform.OS !== 'web') return null;
  const element = document.activeElement;
  if (element instanceof HTMLElement && element !== document.body) return element;
  return lastFocused?.isConnected === true ? lastFocused : null;
}

/**
 * Opens a dialog and resolves with the answer given to `close`. `build` renders the dialog's
 * content; it must call `close` exactly once (dismissal included). In a browser the control that
 * had the focus gets it back once the last dialog has closed.
 */
export function showDialog<T>(build: (close: (answer: T) => void) => ReactNode): Promise<T> {
  const opener = focusedControl();
  return new Promise<T>((resolve) => {
    const key = nextKey++;
    let done = false;
    const close = (answer: T) => {
      if (done) return;
      done = true;
      dialogs = dialogs.filter((d) => d.key !== key);
      focusToRestore = opener;
      changed();
      resolve(answer);
    };
    dialogs = [...dialogs, { key, node: build(close) }];
    changed();
  });
}

/**
 * Takes every open dialog off screen without an answer; whoever awaits one waits on. The root
 * does this when it recovers from a failed drawing, so a dialog that failed is not drawn again.
 */
export function dropDialogs(): void {
  if (dialogs.length === 0) return;
  dialogs = [];
  changed();
}

/** Re-renders the caller whenever a message or a dialog comes or goes. */
function useHostsChanges(): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const listener = () => setTick((t) => t + 1);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
}

/**
 * The screens under the dialogs. In a browser they are inert while a dialog is open (no focus, no
 * clicks, nothing for screen readers: Paper's modal only asks iOS to treat it as modal), and when
 * the last dialog closes the control that opened it has the focus again.
 */
export function DialogBackground({ children }: { children: ReactNode }): React.JSX.Element {
  useHostsChanges();
  const open = dialogs.length > 0;
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = ref.current as unknown as HTMLElement | null;
    if (element === null) return;
    element.inert = open;
    const target = focusToRestore;
    if (open || target === null) return;
    focusToRestore = null;
    if (target.isConnected && element.contains(target)) target.focus();
  }, [open]);
  return (
    <View ref={ref} style={local.background}>
      {children}
    </View>
  );
}

/**
 * The root's hosts. Given the state they follow the screen: while the shell is on display its
 * navigation bar stays visible and pressable, so message bars float above it, not over it.
 */
export function Hosts({ state }: { state?: AppState }): React.JSX.Element | null {
  useHostsChanges();
  // Nothing to host draws nothing, so the loading screen's first commit mounts no portal or message bar.
  if (message === null && dialogs.length === 0) return null;
  return state === undefined ? <HostsView aboveNavigationBar={false} /> : <ScreenHosts state={state} />;
}

function ScreenHosts({ state }: { state: AppState }): React.JSX.Element {
  // The root view shows the shell exactly while a dashboard is held.
  useAppState(state, (s) => [s.dashboard === undefined]);
  return <HostsView aboveNavigationBar={state.dashboard !== undefined} />;
}

function HostsView({ aboveNavigationBar }: { aboveNavigationBar: boolean }): React.JSX.Element {
  const shown = message;
  return (
    <Portal>
      {dialogs.map((d) => (
        <React.Fragment key={d.key}>{d.node}</React.Fragment>
      ))}
      <Snackbar
        key={shown?.key ?? 0}
        visible={shown !== null}
        duration={shown?.durationMs ?? Snackbar.DURATION_MEDIUM}
        onDismiss={() => shown && dismissMessage(shown.key)}
        style={styles.snackbar}
        // Paper keeps the bar clear of the bottom inset itself; the navigation bar's own height is ours.
        wrapperStyle={aboveNavigationBar ? local.aboveNavigationBar : undefined}
        theme={messageBarTheme}
      >
        {/* Any text of an error wraps inside the bar, a long unbroken word included. */}
        <Text variant="bodyMedium" style={[local.messageText, wrapAnywhere]}>
          {shown?.text ?? ''}
        </Text>
      </Snackbar>
    </Portal>
  );
}

// One object for every render: a new one each time would make Paper merge the whole theme again.
const messageBarTheme = { colors: { inverseOnSurface: palette.white } };

const local = StyleSheet.create({
  background: { flex: 1 },
  messageText: { color: palette.white },
  aboveNavigationBar: { bottom: navigationBarHeight },
});
