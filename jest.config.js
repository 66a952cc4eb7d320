/** One runner for the whole project; each folder is a project with its own environment. */
const fs = require('fs');
const path = require('path');
const reactNativePreset = require('@react-native/jest-preset');

/** Folders that exist yet; Jest refuses a root that is missing. */
const existing = (...folders) => folders.filter((folder) => fs.existsSync(path.join(__dirname, folder)));

const ignored = ['/node_modules/', '<rootDir>/artifacts/', '<rootDir>/web/dist/'];

const common = {
  testEnvironment: 'node',
  fakeTimers: { enableGlobally: false },
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  testPathIgnorePatterns: ignored,
  // uuid ships ES modules only.
  transformIgnorePatterns: ['/node_modules/(?!uuid/)'],
};

/** Screens and the shell run on the React Native preset; the rest stays on plain Node. */
const uiFolders = ['<rootDir>/app/shell/', '<rootDir>/app/screens/'];

const transformed = [
  'react-native',
  'react-native-.*',
  '@react-native',
  '@react-native-.*',
  '@react-navigation',
  'react-redux',
  'immer',
  'uuid',
  'sip\\.js',
];

const uiBabel = {
  configFile: false,
  babelrc: false,
  presets: ['module:@react-native/babel-preset'],
  // `export * as name` (app/services) is not in the React Native preset; worklets stays last.
  plugins: ['@babel/plugin-transform-export-namespace-from', 'react-native-worklets/plugin'],
};

const ui = {
  ...reactNativePreset,
  displayName: 'ui',
  roots: existing('app/shell', 'app/screens').map((folder) => `<rootDir>/${folder}`),
  resolver: '<rootDir>/test/ui/resolver.js',
  transform: {
    ...reactNativePreset.transform,
    '^.+\\.(js|ts|tsx)$': ['babel-jest', uiBabel],
  },
  transformIgnorePatterns: [`node_modules/(?!(${transformed.join('|')})/)`],
  setupFiles: [
    ...reactNativePreset.setupFiles,
    'react-native-gesture-handler/jestSetup.js',
    '<rootDir>/test/ui/mocks.ts',
  ],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts', '<rootDir>/test/ui/testTimeout.ts'],
  fakeTimers: { enableGlobally: true, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] },
  testPathIgnorePatterns: ignored,
};

module.exports = {
  // Half the cores: the browser, SIP and identity-server files start processes of their own, and
  // the machine may run other work (another run of this suite) beside it.
  maxWorkers: '50%',
  // A worker whose heap has grown past this after a file is replaced: a big heap takes its process
  // longer to tear down than Jest waits at the end of the run, on a busy machine.
  workerIdleMemoryLimit: '512MB',
  globalSetup: '<rootDir>/test/globalSetup.js',
  globalTeardown: '<rootDir>/test/globalTeardown.js',
  projects: [
    {
      ...common,
      displayName: 'client',
      roots: ['<rootDir>/client'],
      setupFilesAfterEnv: [...common.setupFilesAfterEnv, '<rootDir>/test/unitTestTimeout.ts'],
    },
    {
      ...common,
      displayName: 'integration',
      roots: ['<rootDir>/test'],
      testPathIgnorePatterns: [...ignored, '<rootDir>/test/e2e/'],
      // Tests over real sockets wait on events bounded by test/waiting.ts; on a busy machine the
      // whole test may outlast Jest's default of 5 s, and the bounded wait should be the one to say why.
      setupFilesAfterEnv: [...common.setupFilesAfterEnv, '<rootDir>/test/socketTestTimeout.ts'],
    },
    {
      ...common,
      displayName: 'e2e',
      roots: existing('test/e2e').map((folder) => `<rootDir>/${folder}`),
    },
    {
      ...common,
      displayName: 'app',
      roots: ['<rootDir>/app'],
      testPathIgnorePatterns: [...ignored, ...uiFolders],
      setupFilesAfterEnv: [...common.setupFilesAfterEnv, '<rootDir>/test/unitTestTimeout.ts'],
    },
    ui,
  ],
};
