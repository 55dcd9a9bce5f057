// The root's hosts while there is nothing to host: they add nothing to the screen (the loading
// screen's first commit mounts no portal and no message bar), draw a message or a dialog when it
// comes, and add nothing again once it has gone.
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native-paper';
import { renderWithTheme } from '../testing/render';
import { Hosts, showDialog, showMessage, withdrawMessage } from './hosts';

/** Opens something to host; returns what it shows and how it goes again. */
type Opening = () => { text: string; end: () => void };

const openings: [string, Opening][] = [
  [
    'a message',
    () => {
      const key = showMessage('Saved');
      return { text: 'Saved', end: () => withdrawMessage(key) };
    },
  ],
  [
    'a dialog',
    () => {
      let close: (answer: boolean) => void = () => undefined;
      void showDialog<boolean>((done) => {
        close = done;
        return <Text>Leave the page?</Text>;
      });
      return { text: 'Leave the page?', end: () => close(false) };
    },
  ],
];

/** The drawn tree, handlers left out. */
const drawn = (): string => JSON.stringify(screen.toJSON());

test.each(openings)('the hosts add nothing to the screen before and after %s', (_, open) => {
  renderWithTheme(<></>);
  const bare = drawn();
  screen.unmount();
  renderWithTheme(<Hosts />);
  expect(drawn()).toBe(bare);

  let opened: ReturnType<Opening> | undefined;
  act(() => {
    opened = open();
  });
  expect(screen.getByText(opened!.text)).toBeOnTheScreen();

  act(() => opened!.end());
  expect(screen.queryByText(opened!.text)).toBeNull();
  expect(drawn()).toBe(bare);
});
