// Shared setup for view tests.

// Icon fonts count as loaded, so icons render at once instead of updating state after the test.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));

// expo-video's native player cannot even be imported under Jest; every view test gets the recording fake.
jest.mock('expo-video', () => jest.requireActual('../src/testing/fakeExpoVideo').fakeExpoVideo);

// react-native loads each export, and its renderer, on first use. Touched here, before the tests,
// the modules a screen needs are loaded (and on a cold cache compiled) in the file's set-up, not
// inside its first test's time limit, where that took seconds on a busy machine.
const reactNative = jest.requireActual('react-native');
reactNative.findNodeHandle(null);
for (const name of [
  'AccessibilityInfo',
  'ActivityIndicator',
  'AppState',
  'BackHandler',
  'Dimensions',
  'Easing',
  'FlatList',
  'I18nManager',
  'Image',
  'Keyboard',
  'Linking',
  'Modal',
  'PixelRatio',
  'Platform',
  'Pressable',
  'RefreshControl',
  'ScrollView',
  'StatusBar',
  'StyleSheet',
  'Text',
  'TextInput',
  'TouchableWithoutFeedback',
  'View',
  'useColorScheme',
  'useWindowDimensions',
]) {
  void reactNative[name];
}
void [reactNative.Animated.View, reactNative.Animated.Text];
