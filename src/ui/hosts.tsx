// Root hosts for message bars and dialogs. They sit above every screen, so a message raised on
// the sign-in screen stays visible when the shell replaces it, and dialogs can be awaited.
import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Portal, Snackbar, Text } from 'react-native-paper';
import type { AppState } from '../core/appState';
import { useAppState } from '../core/useAppState';
import { wrapAnywhere } from './components';
import { navigationBarHeight, palette, styles } from './theme';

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

/**
 * Opens a dialog and resolves with the answer given to `close`. `build` renders the dialog's
 * content; it must call `close` exactly once (dismissal included).
 */
export function showDialog<T>(build: (close: (answer: T) => void) => ReactNode): Promise<T> {
  return new Promise<T>((resolve) => {
    const key = nextKey++;
    let done = false;
    const close = (answer: T) => {
      if (done) return;
      done = true;
      dialogs = dialogs.filter((d) => d.key !== key);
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

// Escape in a browser dismisses the topmost open dialog, as a tap outside it does.
const escapeHandlers: (() => void)[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || escapeHandlers.length === 0) return;
  event.preventDefault();
  escapeHandlers[escapeHandlers.length - 1]();
}

/** Dismisses the dialog with `onDismiss` when the member presses Escape (web only). */
export function useEscapeToDismiss(onDismiss: () => void): void {
  const latest = useRef(onDismiss);
  useEffect(() => {
    latest.current = onDismiss;
  });
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const handler = () => latest.current();
    escapeHandlers.push(handler);
    if (escapeHandlers.length === 1) document.addEventListener('keydown', onKeyDown);
    return () => {
      escapeHandlers.splice(escapeHandlers.indexOf(handler), 1);
      if (escapeHandlers.length === 0) document.removeEventListener('keydown', onKeyDown);
    };
  }, []);
}

/**
 * The root's hosts. Given the state they follow the screen: while the shell is on display its
 * navigation bar stays visible and pressable, so message bars float above it, not over it.
 */
export function Hosts({ state }: { state?: AppState }): React.JSX.Element {
  return state === undefined ? <HostsView aboveNavigationBar={false} /> : <ScreenHosts state={state} />;
}

function ScreenHosts({ state }: { state: AppState }): React.JSX.Element {
  // The root view shows the shell exactly while a dashboard is held.
  useAppState(state, (s) => [s.dashboard === undefined]);
  return <HostsView aboveNavigationBar={state.dashboard !== undefined} />;
}

function HostsView({ aboveNavigationBar }: { aboveNavigationBar: boolean }): React.JSX.Element {
  const [, setTick] = useState(0);
  useEffect(() => {
    const listener = () => setTick((t) => t + 1);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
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
  messageText: { color: palette.white },
  aboveNavigationBar: { bottom: navigationBarHeight },
});
