// The sign-in screen fills the screen by its own styles: a layout pass, the first one or a new
// size (the keyboard coming up), draws nothing again.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { Profiler } from 'react';
import { ApiClient } from '../../api/apiClient';
import { AppState } from '../../core/appState';
import { MemorySecureStore } from '../../platform/memory';
import { FakeBackend } from '../../testing/fakeFetch';
import { renderWithTheme } from '../../testing/render';
import { LoginScreen } from './LoginScreen';

test.each([
  ['its first layout', [800]],
  ['a layout at a new height', [800, 480]],
])('%s renders the screen no second time', async (_, heights) => {
  const state = new AppState(
    new ApiClient('http://porrivo.test', new MemorySecureStore(), { fetch: new FakeBackend().fetch }),
  );
  state.loading = false;
  const commits: string[] = [];
  renderWithTheme(
    <Profiler id="login" onRender={(_id, phase) => commits.push(phase)}>
      <LoginScreen state={state} />
    </Profiler>,
  );
  await screen.findByText('Porrivo Rewards');
  const before = commits.length;
  for (const height of heights) {
    await act(async () => {
      fireEvent(screen.getByTestId('login-screen'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 412, height } },
      });
    });
  }
  expect(commits[0]).toBe('mount');
  expect(commits.slice(before)).toEqual([]);
});
