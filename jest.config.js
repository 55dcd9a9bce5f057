// Projects: logic in plain Node (real fetch and sockets, no React Native), views under jest-expo.
const forbidden = '<rootDir>/jest/forbidden.js';
const reactNativeLibraries = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|react-native-webview|react-native-health-connect|lossless-json))',
];

module.exports = {
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/devserver/**/*.test.ts',
        '<rootDir>/app.config.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/package.test.ts',
        '<rootDir>/e2e/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/platform/android/'],
      setupFilesAfterEnv: ['<rootDir>/jest/consoleErrors.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // babel-preset-expo turns `process.env.EXPO_PUBLIC_*` reads into an import of this ES module.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
      moduleNameMapper: {
        '^react$': forbidden,
        '^react/(.*)$': forbidden,
        '^react-native$': forbidden,
        '^react-native-(.*)$': forbidden,
        '^@react-native(.*)$': forbidden,
        '^expo$': forbidden,
        '^expo-(.*)$': forbidden,
        '^@expo/(.*)$': forbidden,
      },
    },
    {
      displayName: 'views',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/platform/android/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/consoleErrors.ts', '<rootDir>/jest/setupViews.ts'],
      moduleNameMapper: {
        // Views under test run on the in-memory phone, never on the Android adapters.
        '^(\\.\\.?/)+platform$': '<rootDir>/src/platform/index.ts',
      },
      transformIgnorePatterns: reactNativeLibraries,
    },
    {
      // Start-up from index.ts on the simulated phone: the Android adapters and every library's own code.
      displayName: 'launch',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/launch.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest/consoleErrors.ts'],
      transformIgnorePatterns: reactNativeLibraries,
      moduleNameMapper: {
        // Metro takes the Android file for this package-exports path (the Android bundle holds only
        // it); Jest's exports resolution knows no platform files and would take the web one.
        '^(@react-native-firebase/app/dist/module/internal/nativeModule)$':
          '<rootDir>/node_modules/$1.android.js',
      },
    },
    {
      // A member's session on the simulated phone: the Android JavaScript with every library's own
      // code; native modules held to their libraries' declarations; requests to a real server.
      displayName: 'phone',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/jest/phone/**/*.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/jest/consoleErrors.ts'],
      transformIgnorePatterns: reactNativeLibraries,
      moduleNameMapper: {
        '^(@react-native-firebase/app/dist/module/internal/nativeModule)$':
          '<rootDir>/node_modules/$1.android.js',
      },
    },
  ],
};
