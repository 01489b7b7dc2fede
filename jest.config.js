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
  '.*/platform/photoUpload$': '<rootDir>/src/platform/photoUpload.node.ts',
  '.*/platform/database$': '<rootDir>/src/platform/database.node.ts',
  '.*/platform/imagePicker$': '<rootDir>/src/platform/imagePicker.node.ts',
  '.*/platform/uploadPhotos$': '<rootDir>/src/platform/uploadPhotos.node.ts',
  '.*/platform/photoCrop$': '<rootDir>/src/platform/photoCrop.node.ts',
  '.*/platform/photoUri$': '<rootDir>/src/platform/photoUri.node.ts',
  '.*/platform/networkState$': '<rootDir>/src/platform/networkState.node.ts',
  '.*/platform/appActivity$': '<rootDir>/src/platform/appActivity.node.ts',
  '.*/platform/persistentStorage$': '<rootDir>/src/platform/persistentStorage.node.ts',
  '.*/platform/storageRoom$': '<rootDir>/src/platform/storageRoom.node.ts',
  '.*/platform/httpPost$': '<rootDir>/src/platform/httpPost.node.ts',
};

// Modules of src/ named from src/ ("@/models/InsectData"), as tsconfig.json's paths declare. Last
// in each mapper, so that the mappings above apply whichever way a module is named.
const srcAlias = { '^@/(.*)$': '<rootDir>/src/$1' };

const appProject = {
  rootDir: __dirname,
  setupFiles: ['<rootDir>/test/setup.ts'],
  moduleNameMapper: {
    '\\.svg$': '<rootDir>/test/svgStub.tsx',
    '.*/widgets/gestureLeaves$': '<rootDir>/test/gestureLeaves.tsx',
    ...platformModules,
    ...srcAlias,
  },
  transformIgnorePatterns,
};

// The component tests whose code branches on the platform run again as an Android and an iOS
// build would: Platform.OS, the platform's own files (.android/.ios/.native) and inlined
// process.env.EXPO_OS all follow the preset.
const platformBranchingTests = [
  '<rootDir>/src/presentation/articlesPage/articles/ArticlesWebPage.test.tsx',
  '<rootDir>/src/platform/imagePicker.test.tsx',
  '<rootDir>/src/presentation/mainPage/MainPage.test.tsx',
  '<rootDir>/src/presentation/mainPage/leftoverCapture.test.tsx',
  '<rootDir>/src/presentation/myInsectsPage/MyInsectsPage.test.tsx',
  '<rootDir>/src/presentation/insectPage/map/TileMapView.test.tsx',
  '<rootDir>/src/presentation/widgets/PageScrollView.test.tsx',
  '<rootDir>/src/presentation/onboardingPage/OnBoardingPage.test.tsx',
  '<rootDir>/src/presentation/resultsPage/ResultsPage.test.tsx',
  '<rootDir>/src/presentation/settingsPage/SettingsPage.test.tsx',
];

module.exports = {
  testTimeout: 20000,
  // Half the cores: several checkouts often test at once on one machine, and the suites that
  // start servers and browsers must not starve each other.
  maxWorkers: '50%',
  projects: [
    { ...appProject, displayName: 'app', preset: 'jest-expo', testMatch: ['<rootDir>/src/**/*.test.tsx'] },
    { ...appProject, displayName: 'android', preset: 'jest-expo/android', testMatch: platformBranchingTests },
    { ...appProject, displayName: 'ios', preset: 'jest-expo/ios', testMatch: platformBranchingTests },
    {
      displayName: 'node',
      rootDir: __dirname,
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
      ],
      transform: { '\\.[cm]?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      moduleNameMapper: {
        '^react-native$': '<rootDir>/test/reactNativeStub.ts',
        '^@react-native-async-storage/async-storage$':
          '@react-native-async-storage/async-storage/jest/async-storage-mock',
        ...platformModules,
        // Node has no store, tracking prompt, browser or system settings: the web's forms, which ask
        // nothing of a platform, stand in for the defaults; tests pass in the fakes of test/fakes/.
        '.*/platform/(appSettings|mediaLocation|storeReview|tracking|urlLauncher)$': '<rootDir>/src/platform/$1.web.ts',
        ...srcAlias,
      },
      transformIgnorePatterns,
    },
  ],
};
