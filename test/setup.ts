// An unhandled rejection anywhere in a test file is a fault of the code under test.
const failOnUnhandled = (reason: unknown): void => {
  throw reason instanceof Error ? reason : new Error(`Unhandled rejection: ${String(reason)}`);
};

beforeAll(() => {
  process.on('unhandledRejection', failOnUnhandled);
});

afterAll(() => {
  process.off('unhandledRejection', failOnUnhandled);
});
