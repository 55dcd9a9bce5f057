// The sign-in screen. Accounts are created and passwords reset on the backend's web pages,
// which open in the phone's browser; the shell replaces this screen once a dashboard is held.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { textForm } from '../../api/document';
import type { AppState } from '../../core/appState';
import { platform } from '../../platform';
import { BrandLogo } from '../../ui/brand';
import { FilledButton } from '../../ui/components';
import { useMountedRef } from '../../ui/hooks';
import { showMessage, withdrawMessage } from '../../ui/hosts';
import { palette, styles as shared } from '../../ui/theme';
import { FieldButton, SignInField } from './SignInField';

export const MISSING_CREDENTIALS = 'Enter your email and password.';

type AccountPage = 'register' | 'forgot';

const ACCOUNT_BUTTONS: readonly (readonly [string, AccountPage])[] = [
  ['Create account', 'register'],
  ['Forgot password', 'forgot'],
];

/** Shows `text` in a message bar; returns its key, so a later sign-in that succeeds can take it away. */
function _showMessage(text: string): number {
  return showMessage(text);
}

/**
 * The fields and their buttons. On the web they are a real form, so the browser and password
 * managers know the e-mail and password belong together; Enter and the button go on working as
 * they do on the phone, and a submission the browser makes itself signs in instead of leaving the page.
 */
function SignInForm({
  onSubmit,
  children,
}: {
  onSubmit: () => void;
  children: React.ReactNode;
}): React.JSX.Element {
  const form = useRef<View>(null);
  const latest = useRef(onSubmit);
  useEffect(() => {
    latest.current = onSubmit;
  });
  useEffect(() => {
    const element = form.current as unknown as HTMLFormElement | null;
    if (Platform.OS !== 'web' || element === null) return;
    const onFormSubmit = (event: Event) => {
      event.preventDefault();
      latest.current();
    };
    element.addEventListener('submit', onFormSubmit);
    return () => element.removeEventListener('submit', onFormSubmit);
  }, []);
  return (
    <View ref={form} style={styles.form} role={Platform.OS === 'web' ? 'form' : undefined}>
      {children}
    </View>
  );
}

export function LoginScreen({ state }: { state: AppState }): React.JSX.Element {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const insets = useSafeAreaInsets();
  const passwordField = useRef<NativeTextInput>(null);
  // The state value lags one render behind a second tap; the ref does not.
  const busyRef = useRef(false);
  const mounted = useMountedRef();
  // The message of the last sign-in that failed: one that succeeds takes it off the shell.
  const failure = useRef<number | null>(null);

  const submit = useCallback(async (): Promise<void> => {
    if (busyRef.current) return;
    Keyboard.dismiss();
    const address = email.trim();
    if (address === '' || password === '') {
      failure.current = _showMessage(MISSING_CREDENTIALS);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      await state.login(address, password);
      if (failure.current !== null) withdrawMessage(failure.current);
      failure.current = null;
    } catch (error) {
      // Shown even when the shell has already replaced this screen: a failure after the
      // dashboard arrived must stay visible over the shell, and the message host outlives us.
      failure.current = _showMessage(textForm(error));
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [email, password, state, mounted]);

  const _openAccountPage = useCallback(
    async (screen: AccountPage): Promise<void> => {
      try {
        await platform.urlLauncher.open(state.api.baseUrl + '/?screen=' + screen);
      } catch {
        // Whether a browser could open the page is not ours to report.
      }
    },
    [state],
  );

  return (
    <ScrollView
      testID="login-screen"
      style={styles.screen}
      // Drawn edge to edge: the column keeps clear of the status bar and the navigation bar.
      contentContainerStyle={[
        styles.scroll,
        { paddingTop: PADDING + insets.top, paddingBottom: PADDING + insets.bottom },
      ]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>
        <BrandLogo state={state} />
        <Text style={styles.title} accessibilityRole="header">
          Porrivo Rewards
        </Text>
        <Text style={styles.subtitle}>Order. Play. Move. Earn.</Text>
        <SignInForm onSubmit={() => void submit()}>
          <SignInField
            testID="login-email"
            label="Email address"
            icon="email-outline"
            accessibilityLabel="Email address"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoComplete="email"
            textContentType="emailAddress"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordField.current?.focus()}
          />
          <SignInField
            testID="login-password"
            ref={passwordField}
            label="Password"
            icon="lock-outline"
            accessibilityLabel="Password"
            value={password}
            onChangeText={setPassword}
            right={
              <FieldButton
                testID="login-password-toggle"
                icon={passwordHidden ? 'eye' : 'eye-off'}
                accessibilityLabel={passwordHidden ? 'Show password' : 'Hide password'}
                onPress={() => setPasswordHidden((hidden) => !hidden)}
              />
            }
            secureTextEntry={passwordHidden}
            // The web knows only "current-password" for a sign-in field; Android's autofill hint is "password".
            autoComplete={Platform.OS === 'web' ? 'current-password' : 'password'}
            textContentType="password"
            autoCapitalize="none"
            // The password goes to the server as typed: no substitutions, no dictionary.
            autoCorrect={false}
            spellCheck={false}
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
          />
          <FilledButton testID="login-submit" icon="arrow-right" busy={busy} onPress={() => void submit()}>
            Log in
          </FilledButton>
          <View style={styles.accountRow}>
            {ACCOUNT_BUTTONS.map(([label, screen]) => (
              <Button
                key={screen}
                mode="outlined"
                onPress={() => void _openAccountPage(screen)}
                style={[shared.outlinedButton, styles.accountButton]}
                contentStyle={shared.buttonContent}
                labelStyle={[shared.outlinedButtonLabel, styles.accountLabel]}
              >
                {label}
              </Button>
            ))}
          </View>
        </SignInForm>
        <Text style={styles.footer}>Secure access to your Points, Gems, games and Fitness Rewards.</Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 22 },
  // The column fills the screen's height between the paddings, its content centred in it.
  column: { flexGrow: 1, width: '100%', maxWidth: 460, justifyContent: 'center', gap: 16 },
  form: { gap: 16 },
  title: {
    color: palette.nearBlack,
    fontSize: 31,
    fontWeight: '900',
    letterSpacing: -1.1,
    textAlign: 'center',
    marginTop: 8,
  },
  subtitle: {
    color: palette.warmGrey,
    fontSize: 16,
    fontWeight: '600',
    textAlign: 'center',
    marginBottom: 8,
  },
  // Narrow side margins and gap: both labels stay whole in half of a 320-unit-wide screen.
  accountRow: { flexDirection: 'row', gap: 8 },
  accountButton: { flex: 1 },
  accountLabel: { marginHorizontal: 4 },
  footer: { color: palette.warmGrey, fontSize: 13, lineHeight: 13 * 1.45, textAlign: 'center' },
});

/** Space above and below the column, inside the system bars. */
const PADDING = 28;
