// Projects: the app as devices resolve it, the app as the web resolves it, and Node-only code
// (demo backend, scripts).
//
// Test files: `x.test.ts` runs on devices only, `x.test.tsx` (screens and components) on both,
// `x.native.test.ts(x)` and `x.web.test.ts(x)` on one platform each.
const app = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest/report_error.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // Tests talk to real local servers, so axios runs on Node's http adapter here; the apps use
  // the platform's XMLHttpRequest.
  moduleNameMapper: { '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs' },
  // The web's font subsets are files like the preset's other assets (metro.config.js adds them).
  transform: {
    '\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js'),
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|lottie-react-native|@shopify/flash-list))',
  ],
};

module.exports = {
  projects: [
    {
      ...app,
      displayName: 'app',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
    },
    {
      ...app,
      displayName: 'web',
      resolver: '<rootDir>/jest/web_resolver.js',
      setupFilesAfterEnv: [...app.setupFilesAfterEnv, '<rootDir>/jest/web_setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/**/*.web.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.native\\.test\\.tsx?$'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      // These start whole servers, with hashing threads: slow when every core runs app tests. A
      // project cannot carry `testTimeout` (Jest reads it from the top level only), so the
      // set-up file raises it.
      setupFilesAfterEnv: ['<rootDir>/server/jest.setup.ts'],
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
