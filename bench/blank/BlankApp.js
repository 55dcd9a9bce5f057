// One screen on the same providers as the app: the floor the app's start-up and bundle are measured against.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { libraries } from './libraries';

export function BlankApp() {
  const { StatusBar } = libraries;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <StatusBar style="light" />
        <View style={styles.screen} testID="blank-screen">
          <Text variant="headlineSmall">Porrivo blank</Text>
          <Text>{Object.keys(libraries).length} libraries loaded</Text>
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
