// The loading screen's indicator on the phone: Paper's spinner, whose rotation runs on the native
// driver, so the JavaScript thread stays free while start-up's requests are in flight.
import React from 'react';
import { ActivityIndicator } from 'react-native-paper';

export function LoadingIndicator({ color }: { color: string }): React.JSX.Element {
  return <ActivityIndicator color={color} size="large" />;
}
