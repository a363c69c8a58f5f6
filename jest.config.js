// One runner, six projects: plain-TypeScript core in Node, stand-in integration
// tests over real HTTP, React Native screens, the device composition resolved as Metro
// resolves it for iOS and for Android (`*.native.test.ts`), and the browser end-to-end
// tests (those run only when E2E=1, after the web bundle is built).
const common = {
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', bundler: 'metro', platform: 'web' } }] },
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'json'],
  testEnvironment: 'node',
};

const deviceTests = '\\.native\\.test\\.tsx?$';
const device = (platform) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  testMatch: ['<rootDir>/src/**/*.native.test.ts?(x)'],
  setupFiles: ['<rootDir>/jest.setup.screens.js', '<rootDir>/jest.setup.device.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.screens.timing.js'],
});

const projects = [
  {
    ...common,
    displayName: 'unit',
    testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/tools/**/*.test.ts'],
    testPathIgnorePatterns: ['\\.int\\.test\\.ts$', deviceTests],
  },
  { ...common, displayName: 'int', testMatch: ['<rootDir>/src/**/*.int.test.ts', '<rootDir>/tools/**/*.int.test.ts'] },
  {
    displayName: 'screens',
    preset: 'jest-expo',
    testMatch: ['<rootDir>/src/**/*.test.tsx'],
    setupFiles: ['<rootDir>/jest.setup.screens.js'],
    setupFilesAfterEnv: ['<rootDir>/jest.setup.screens.timing.js'],
    testPathIgnorePatterns: ['/node_modules/', deviceTests],
  },
  device('ios'),
  device('android'),
];
if (process.env.E2E === '1') {
  projects.push({ ...common, displayName: 'e2e', testMatch: ['<rootDir>/e2e/**/*.e2e.test.ts'] });
}

module.exports = { projects, cacheDirectory: '<rootDir>/.jest-cache', testSequencer: '<rootDir>/tools/jest_sequencer.mjs' };
