// The screen tests run twice, as Android and as iOS, so platform branches are exercised. The web
// build's own files (`.web.*`) have their tests in a third project, on react-native-web in jsdom.
const webTests = '\\.web\\.test\\.tsx?$';

const shared = {
  testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/**/*.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$', webTests],
  transform: {
    '\\.svg$': '<rootDir>/jest/svg_transform.cjs',
  },
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-toast-message|@rgrove/parse-xml)',
  ],
};

module.exports = {
  // Fits whole-app renders on a busy machine; jest.setup.ts sets the same for a single project.
  testTimeout: 60_000,
  projects: [
    { ...shared, displayName: 'android', preset: 'jest-expo/android' },
    { ...shared, displayName: 'ios', preset: 'jest-expo/ios' },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      // Before react-native-web reads what the browser offers.
      setupFiles: ['<rootDir>/jest.web.setup.ts'],
      testMatch: ['<rootDir>/src/**/*.web.test.tsx', '<rootDir>/src/**/*.web.test.ts'],
      testPathIgnorePatterns: ['/node_modules/'],
    },
  ],
};
