// Foreground/background changes through React Native's AppState (also served by react-native-web).
import { AppState as RNAppState } from 'react-native';
import type { AppLifecycle, LifecycleState } from '../ports';

export class RNLifecycle implements AppLifecycle {
  onChange(listener: (state: LifecycleState) => void) {
    const subscription = RNAppState.addEventListener('change', (next) => {
      if (next === 'active' || next === 'background' || next === 'inactive') listener(next);
    });
    return () => subscription.remove();
  }
}
