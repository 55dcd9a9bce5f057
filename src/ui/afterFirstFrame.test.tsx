// In the browser, what views leave out of their first frame is rendered only after that frame is
// painted, for all of them in one commit; React's deferred value would render it before the paint.
import { act, render, screen } from '@testing-library/react-native';
import React, { Profiler } from 'react';
import { Text } from 'react-native';
import { useAfterFirstFrame } from './afterFirstFrame.web';

function Later({ name }: { name: string }): React.JSX.Element {
  return <Text>{useAfterFirstFrame() ? `${name} with more` : name}</Text>;
}

test('the browser draws what follows the first frame after its paint, for every view in one commit', async () => {
  const frames: FrameRequestCallback[] = [];
  const raf = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(callback);
    return frames.length;
  });
  let commits = 0;
  render(
    <Profiler id="views" onRender={() => (commits += 1)}>
      <Later name="bar" />
      <Later name="card" />
    </Profiler>,
  );
  // React has done all the work it has (a deferred value would have been rendered by now), and
  // no frame has been painted: the first frame holds only the views' first renders.
  await act(async () => undefined);
  expect(screen.getByText('bar')).toBeOnTheScreen();
  expect(screen.getByText('card')).toBeOnTheScreen();
  const firstCommits = commits;
  // One frame is asked for both views.
  expect(frames).toHaveLength(1);
  // The frame is painted: its callback posts a message, handled after the paint.
  await act(async () => {
    frames[0](performance.now());
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  expect(screen.getByText('bar with more')).toBeOnTheScreen();
  expect(screen.getByText('card with more')).toBeOnTheScreen();
  expect(commits).toBe(firstCommits + 1);
  raf.mockRestore();
});
