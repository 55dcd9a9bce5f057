// The sign-in screen as a screen reader meets it: one logo image, two named fields, the eye as the
// only icon button, and Android's autofill hint for the password.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { ApiClient } from '../../api/apiClient';
import { AppState } from '../../core/appState';
import { MemorySecureStore } from '../../platform/memory';
import { FakeBackend } from '../../testing/fakeFetch';
import { renderWithTheme } from '../../testing/render';
import { touchTarget } from '../../testing/touchTarget';
import { LoginScreen } from './LoginScreen';

function renderLogin(): void {
  const state = new AppState(
    new ApiClient('http://porrivo.test', new MemorySecureStore(), { fetch: new FakeBackend().fetch }),
  );
  // Cleared by hand before the render, because nothing in this helper asks the state to load
  // anything.
  state.loading = false;
  renderWithTheme(<LoginScreen state={state} />);
}

test('the logo is one image named "Porrivo", whichever picture is drawn inside it', () => {
  renderLogin();
  expect(screen.getAllByRole('image')).toHaveLength(1);
  expect(screen.getByRole('image', { name: 'Porrivo' })).toBeOnTheScreen();
});

test('the buttons are the four labelled ones: the mail and lock marks are not buttons', () => {
  renderLogin();
  const names = ['Show password', 'Log in', 'Create account', 'Forgot password'];
  // Together with the count below, this makes the list complete: a fifth button fails the test
  // even if these four are present.
  for (const name of names) expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  expect(screen.getAllByRole('button')).toHaveLength(names.length);
  // The marks are hidden from screen readers, so the query finds them only when told to include
  // hidden elements. There are two, one for each field.
  expect(screen.getAllByTestId('left-icon-adornment', { includeHiddenElements: true })).toHaveLength(2);
});

test('the eye button fills a 48 × 48 target and says what a press will do', async () => {
  renderLogin();
  const { width, height } = touchTarget(screen.getByRole('button', { name: 'Show password' }));
  // Comparing the smaller side holds both to the minimum, so a target of 60 × 40 would fail.
  expect(Math.min(width, height)).toBeGreaterThanOrEqual(48);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
  });
  expect(screen.getByRole('button', { name: 'Hide password' })).toBeOnTheScreen();
  // One button changes its name with the state, so the old name has to disappear once the new one
  // is there.
  expect(screen.queryByRole('button', { name: 'Show password' })).toBeNull();
});

test('the fields are named and the password keeps the Android autofill hint "password"', () => {
  renderLogin();
  expect(screen.getByLabelText('Email address').props.autoComplete).toBe('email');
  // The field picks its hint by platform: "current-password" on the web and "password" elsewhere,
  // so this value holds only while the tests run as a phone.
  expect(screen.getByLabelText('Password').props.autoComplete).toBe('password');
});
