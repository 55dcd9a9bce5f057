// Should rendering ever throw, the member gets a calm screen with a retry instead of a blank app.
// The state (token, documents) lives outside React, so a retry simply renders it again; dialogs
// open at the failure are dropped, as one of them may be what failed.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { AppState } from '../core/appState';
import { dropDialogs } from '../ui/hosts';
import { palette } from '../ui/theme';

interface Props {
  state: AppState;
  children: React.ReactNode;
}

export class RootErrorBoundary extends React.Component<Props, { failed: boolean; attempt: number }> {
  state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<{ failed: boolean }> {
    return { failed: true };
  }

  componentDidCatch(): void {
    // Nothing is logged: the member's documents may be in the error's text.
  }

  private retry = () => {
    dropDialogs();
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  render(): React.ReactNode {
    if (this.state.failed) {
      return (
        <View style={styles.box} testID="root-error">
          <Text variant="headlineSmall" style={styles.title}>
            Something went wrong
          </Text>
          <Text style={styles.message}>Porrivo hit a problem showing this screen. Your account is safe.</Text>
          <RetryButton onPress={this.retry} />
        </View>
      );
    }
    return <React.Fragment key={this.state.attempt}>{this.props.children}</React.Fragment>;
  }
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
    backgroundColor: palette.background,
  },
  title: { fontWeight: '900', color: palette.nearBlack, textAlign: 'center' },
  message: { color: palette.warmGrey, textAlign: 'center', lineHeight: 22 },
});

/** The calm screen's button: the shared controls' module is required when the screen is first shown, not at start-up. */
function RetryButton({ onPress }: { onPress: () => void }): React.JSX.Element {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { FilledButton } = require('../ui/components') as typeof import('../ui/components');
  return <FilledButton onPress={onPress}>Try again</FilledButton>;
}
