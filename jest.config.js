/** One runner for the whole project; each folder is a project with its own environment. */
const common = {
  testEnvironment: 'node',
  fakeTimers: { enableGlobally: false },
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
};

module.exports = {
  projects: [
    { ...common, displayName: 'client', roots: ['<rootDir>/client'] },
    { ...common, displayName: 'integration', roots: ['<rootDir>/test'] },
    { ...common, displayName: 'app', roots: ['<rootDir>/app'] },
  ],
};
