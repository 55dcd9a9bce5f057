/*
 * Drives the sign-in screen from typing to outcome against a fake backend, with the real AppState
 * and ApiClient in between. Most tests render through a small root that swaps the screen for a
 * "Shell" text once the state holds a dashboard, then type, press and check the requests sent, the
 * message shown and the state left behind. The current message and the URL launcher are shared
 * between tests, so the message is reset before each one and launches are counted from a starting
 * point. Answers that must arrive late are held in a deferred promise.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { ApiClient } from '../../api/apiClient';
import { AppState } from '../../core/appState';
import { useAppState } from '../../core/useAppState';
import { platform } from '../../platform';
import { MemorySecureStore, type MemoryUrlLauncher } from '../../platform/memory';
import { deferred, type FakeAnswer, FakeBackend } from '../../testing/fakeFetch';
import { renderWithTheme } from '../../testing/render';
import { currentMessage, showMessage } from '../../ui/hosts';
import { LoginScreen } from './LoginScreen';

// Stored under these names on every installed phone: a rename would lose what is stored.
const TOKEN_KEY = 'porrivo_mobile_token';

/**
 * Written out here although the screen exports the same text, so a changed wording there fails
 * these tests.
 */
const MISSING_CREDENTIALS = 'Enter your email and password.';

const BASE_URL = 'http://porrivo.test';
const WRONG_PASSWORD = 'The email address or password is incorrect.';
const DASHBOARD = { mobileToken: 'token-1', user: { displayName: 'Ada' }, balances: { points: 5, gems: 2 } };

/**
 * The default backend is created anew on each call, so requests recorded in one test are not
 * counted in another. The store and backend are returned because tests inspect them after the
 * screen has acted.
 */
function setUp(backend = new FakeBackend()) {
  const store = new MemorySecureStore();
  const state = new AppState(new ApiClient(BASE_URL, store, { fetch: backend.fetch }));
  state.loading = false;
  return { state, store, backend };
}

/** The root view's choice, reduced to what the sign-in screen needs: it goes once a dashboard is held. */
function Root({ state }: { state: AppState }): React.JSX.Element {
  // The state is a plain object changed in place; this subscription is what renders Root again
  // when the dashboard arrives.
  useAppState(state, (s) => [s.dashboard]);
  return state.dashboard === undefined ? <LoginScreen state={state} /> : <Text>Shell</Text>;
}

function renderLogin(backend?: FakeBackend) {
  const setup = setUp(backend);
  renderWithTheme(<Root state={setup.state} />);
  return setup;
}

const emailField = () => screen.getByTestId('login-email');
const passwordField = () => screen.getByTestId('login-password');
const logInButton = () => screen.getByRole('button', { name: 'Log in' });

/**
 * Each change replaces the field's whole text, so a second call overwrites the first attempt. Both
 * changes are rendered before this returns, so the next press submits the new values.
 */
function type(email: string, password: string): void {
  fireEvent.changeText(emailField(), email);
  fireEvent.changeText(passwordField(), password);
}

/**
 * The async act lets the promise work started by the press run on before the test continues. An
 * answer held in a deferred stays pending, which is how the busy state can be looked at after this
 * returns.
 */
async function press(name: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

/**
 * Falls back to the text "null" because JSON.parse would throw on a missing body; a request
 * without one then shows up as null in the comparison.
 */
function loginBodies(backend: FakeBackend): unknown[] {
  return backend.sent('POST', '/api/auth/login').map((r) => JSON.parse(r.body ?? 'null'));
}

// The message lives outside the rendered screen and would carry over from the previous test. Tests
// that expect no new message compare with this starting value.
beforeEach(() => showMessage(''));

describe('validation', () => {
  // The address is trimmed before the check, so spaces or a tab alone count as missing.
  test.each([
    ['', 'secret'],
    ['   ', 'secret'],
    ['demo@porrivo.test', ''],
    ['\t ', ''],
  ])('e-mail %j with password %j shows the prompt and sends nothing', async (email, password) => {
    const { backend } = renderLogin();
    type(email, password);
    await press('Log in');
    expect(currentMessage()).toBe(MISSING_CREDENTIALS);
    expect(backend.requests).toHaveLength(0);
    // The check returns before the screen marks itself busy, so there is nothing to undo.
    expect(logInButton()).toBeEnabled();
  });

  // Only the address is trimmed. A password of two spaces is not empty, so it passes the check and
  // is sent exactly as typed.
  test.each([
    ['  demo@porrivo.test  ', '  ', { email: 'demo@porrivo.test', password: '  ' }],
    ['demo@porrivo.test', ' pass word ', { email: 'demo@porrivo.test', password: ' pass word ' }],
  ])('e-mail %j and password %j are sent as %j', async (email, password, sent) => {
    const { backend } = renderLogin(new FakeBackend().on('POST', '/api/auth/login', { body: DASHBOARD }));
    type(email, password);
    await press('Log in');
    expect(loginBodies(backend)).toEqual([sent]);
  });
});

describe('busy state', () => {
  test('while signing in the button is disabled, shows a white spinner, and a second submit does nothing', async () => {
    // Holds the login answer back until the test resolves it, keeping the screen busy for as long
    // as the checks need.
    const held = deferred<FakeAnswer>();
    const backend = new FakeBackend().on('POST', '/api/auth/login', () => held.promise);
    renderLogin(backend);
    type('demo@porrivo.test', 'secret');
    await press('Log in');

    expect(logInButton()).toBeDisabled();
    const spinner = screen.getByTestId('login-submit-busy');
    expect(spinner.props.accessibilityRole).toBe('progressbar');
    // Size and colour are read from the props of the React element carrying this test ID, not from
    // the host view.
    expect(screen.UNSAFE_getByProps({ testID: 'login-submit-busy' }).props).toMatchObject({
      size: 20,
      color: '#FFFFFF',
    });
    // The keyboard's done action reaches submit past the disabled button.
    await act(async () => {
      fireEvent(passwordField(), 'submitEditing');
    });
    fireEvent.press(logInButton());
    // Still the one request from the first press: the submit from the keyboard ran, but returned
    // at once because the screen's busy ref was set.
    expect(backend.sent('POST', '/api/auth/login')).toHaveLength(1);

    await act(async () => {
      held.resolve({ status: 401, body: { error: WRONG_PASSWORD } });
    });
    await waitFor(() => expect(logInButton()).toBeEnabled());
    expect(screen.queryByTestId('login-submit-busy')).toBeNull();
  });

  test.each([
    ['the server error text', { status: 401, body: { error: WRONG_PASSWORD } }, WRONG_PASSWORD],
    ['"Request failed." without one', { status: 500, text: '<html>oops</html>' }, 'Request failed.'],
    [
      'the connection sentence',
      { fail: true },
      'Porrivo could not connect to the server. Check your internet connection.',
    ],
    [
      'the invalid-response sentence',
      { status: 200, text: 'not json' },
      'The server returned an invalid response.',
    ],
  ])('a failure shows %s, keeps both fields and enables the button again', async (_case, answer, message) => {
    const { state } = renderLogin(new FakeBackend().on('POST', '/api/auth/login', answer as FakeAnswer));
    type(' demo@porrivo.test ', 'wrong');
    await press('Log in');
    await waitFor(() => expect(currentMessage()).toBe(message));
    // The spaces stay in the field: submitting trims a copy for the request and leaves the typed
    // text alone.
    expect(emailField().props.value).toBe(' demo@porrivo.test ');
    expect(passwordField().props.value).toBe('wrong');
    expect(logInButton()).toBeEnabled();
    expect(state.dashboard).toBeUndefined();
  });

  test('a success hands over to the shell with the token stored', async () => {
    const { state, store } = renderLogin(
      new FakeBackend().on('POST', '/api/auth/login', { body: DASHBOARD }),
    );
    type('demo@porrivo.test', 'secret');
    await press('Log in');
    await waitFor(() => expect(screen.getByText('Shell')).toBeOnTheScreen());
    expect(state.user).toEqual({ displayName: 'Ada' });
    expect(store.values.get(TOKEN_KEY)).toBe('token-1');
    expect(currentMessage()).toBe('');
  });

  test.each([
    ['its own refusal goes', null, null],
    ['a message shown since stays', 'Something else.', 'Something else.'],
  ])('a sign-in that succeeds after a refused one: %s', async (_case, since, left) => {
    // Counts login requests so that one route can answer twice: the first gets the 401, later ones
    // the dashboard.
    let calls = 0;
    renderLogin(
      new FakeBackend().on('POST', '/api/auth/login', () =>
        calls++ === 0 ? { status: 401, body: { error: WRONG_PASSWORD } } : { body: DASHBOARD },
      ),
    );
    type('demo@porrivo.test', 'wrong');
    await press('Log in');
    await waitFor(() => expect(currentMessage()).toBe(WRONG_PASSWORD));
    // Replaces the refusal on display. The screen withdraws only the message whose key it kept
    // from its own failure, so this newer one must survive the successful sign-in.
    if (since !== null) showMessage(since);
    type('demo@porrivo.test', 'secret');
    await press('Log in');
    await waitFor(() => expect(screen.getByText('Shell')).toBeOnTheScreen());
    expect(currentMessage()).toBe(left);
  });

  test('a failure after the dashboard arrived still shows its message once the shell is up', async () => {
    const backend = new FakeBackend()
      .on('POST', '/api/auth/login', { body: DASHBOARD })
      .on('GET', '/api/fitness/dashboard', { status: 503, body: { error: 'Fitness is resting.' } });
    renderLogin(backend);
    type('demo@porrivo.test', 'secret');
    await press('Log in');
    await waitFor(() => expect(screen.getByText('Shell')).toBeOnTheScreen());
    // The login answer already swapped the screen for the shell, yet the sign-in went on and
    // failed at the fitness request. Its error handler still runs after the screen has gone.
    expect(currentMessage()).toBe('Fitness is resting.');
  });

  test('a failure is shown even when the screen has already been replaced when it arrives', async () => {
    const held = deferred<FakeAnswer>();
    renderLogin(new FakeBackend().on('POST', '/api/auth/login', () => held.promise));
    type('demo@porrivo.test', 'secret');
    await press('Log in');
    // Removes the screen while its request is pending. When the refusal arrives, the message is
    // still shown, and only the update of the busy state is skipped.
    screen.unmount();
    await act(async () => {
      held.resolve({ status: 401, body: { error: WRONG_PASSWORD } });
    });
    expect(currentMessage()).toBe(WRONG_PASSWORD);
  });
});

describe('password field', () => {
  test('the eye button flips shown and hidden, and twice returns to hidden', () => {
    renderLogin();
    // FieldButton hands its test ID down to the Pressable inside it, so several elements match.
    // The first is the outermost, FieldButton itself, which holds the icon name.
    const toggle = () => screen.UNSAFE_getAllByProps({ testID: 'login-password-toggle' })[0];
    const states = [];
    // Each round records the state before pressing, so three rounds give hidden, shown, hidden.
    // The label to press alternates in step: "Show password" for 0 and 2, "Hide password" for 1.
    for (let i = 0; i < 3; i += 1) {
      states.push([passwordField().props.secureTextEntry, toggle().props.icon]);
      fireEvent.press(screen.getByLabelText(i % 2 === 0 ? 'Show password' : 'Hide password'));
    }
    expect(states).toEqual([
      [true, 'eye'],
      [false, 'eye-off'],
      [true, 'eye'],
    ]);
  });

  test.each([
    ['login-email', { keyboardType: 'email-address', autoComplete: 'email', returnKeyType: 'next' }],
    ['login-password', { autoComplete: 'password', returnKeyType: 'done', autoCorrect: false }],
  ])('%s has its keyboard and autofill settings', (testID, props) => {
    renderLogin();
    expect(screen.getByTestId(testID).props).toMatchObject(props);
  });
});

describe('account pages', () => {
  const launcher = platform.urlLauncher as MemoryUrlLauncher;

  test.each([
    ['Create account', `${BASE_URL}/?screen=register`],
    ['Forgot password', `${BASE_URL}/?screen=forgot`],
  ])('%s opens %s in the browser and nothing else happens', async (button, url) => {
    const { backend } = renderLogin();
    // The launcher is shared and its list keeps growing, so only the entries added after this
    // point belong to this press.
    const before = launcher.opened.length;
    // Even with the launcher answering false, the screen must stay silent: it ignores the result
    // of opening a page.
    launcher.answer = false;
    await press(button);
    expect(launcher.opened.slice(before)).toEqual([url]);
    expect(backend.requests).toHaveLength(0);
    expect(currentMessage()).toBe('');
    launcher.answer = true;
  });
});

test('the screen shows its texts around the logo', () => {
  renderLogin();
  for (const text of [
    'Porrivo Rewards',
    'Order. Play. Move. Earn.',
    'Secure access to your Points, Gems, games and Fitness Rewards.',
  ]) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  // Labels are matched whole, so the title "Porrivo Rewards" cannot stand in for the logo's own
  // name.
  expect(screen.getByLabelText('Porrivo')).toBeOnTheScreen();
});
