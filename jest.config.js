// Two kinds of test:
// - app (*.test.tsx): React Native components and start-up under jest-expo;
// - node (*.test.ts): models, services, repositories, stores and the stand-in server in plain
//   Node, against real HTTP on 127.0.0.1, real files and real SQLite through the Node
//   implementations of the platform modules.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|mobx.*|@material/.*|firebase|@firebase/.*))',
];
const platformModules = {
  '.*/platform/fileSystem$': '<rootDir>/src/platform/fileSystem.node.ts',
  '.*/platform/database$': '<rootDir>/src/platform/database.node.ts',
  '.*/platform/imagePicker$': '<rootDir>/src/platform/imagePicker.node.ts',
  '.*/platform/appSettings$': '<rootDir>/src/platform/appSettings.node.ts',
  '.*/platform/photoUri$': '<rootDir>/src/platform/photoUri.node.ts',
  '.*/platform/tracking$': '<rootDir>/src/platform/tracking.node.ts',
  '.*/platform/storeReview$': '<rootDir>/src/platform/storeReview.node.ts',
  '.*/platform/urlLauncher$': '<rootDir>/src/platform/urlLauncher.node.ts',
};

module.exports = {
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      rootDir: __dirname,
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/test/setup.ts'],
      moduleNameMapper: {
        '\\.svg$': '<rootDir>/test/svgStub.tsx',
        '.*/widgets/gestureLeaves$': '<rootDir>/test/gestureLeaves.tsx',
        ...platformModules,
      },
      transformIgnorePatterns,
    },
    {
      displayName: 'node',
      rootDir: __dirname,
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: { '\\.[cm]?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      moduleNameMapper: {
        '^react-native$': '<rootDir>/test/reactNativeStub.ts',
        '^@react-native-async-storage/async-storage$':
          '@react-native-async-storage/async-storage/jest/async-storage-mock',
        ...platformModules,
      },
      transformIgnorePatterns,
    },
  ],
};
