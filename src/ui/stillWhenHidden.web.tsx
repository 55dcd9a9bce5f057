// In the browser Paper's progress bar and spinner animate frame by frame through JavaScript: on a
// tab that is not on screen they hold still, and start as the tab is shown.
import React from 'react';
import { ActivityIndicator, ProgressBar } from 'react-native-paper';
import { useTabShown } from './hooks';

/** Paper's animations last `scale` × their duration: on a hidden tab, a value is taken at once. */
const STILL = { animation: { scale: 0 } };

/** Paper's progress bar; an indeterminate one stops on a hidden tab. */
export function TabProgressBar(props: React.ComponentProps<typeof ProgressBar>): React.JSX.Element {
  const shown = useTabShown();
  return (
    <ProgressBar
      {...props}
      visible={shown || !props.indeterminate ? props.visible : false}
      theme={shown ? props.theme : STILL}
    />
  );
}

/** Paper's spinner, stopped on a hidden tab. */
export function TabActivityIndicator(
  props: React.ComponentProps<typeof ActivityIndicator>,
): React.JSX.Element {
  const shown = useTabShown();
  return (
    <ActivityIndicator
      {...props}
      animating={shown ? props.animating : false}
      theme={shown ? props.theme : STILL}
    />
  );
}
