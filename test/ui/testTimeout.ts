/**
 * A screen test renders a whole navigation tree, the first one of a file from the transform
 * cache: seconds on a busy machine. The bounded waits of test/ui stop well before this limit.
 */
jest.setTimeout(30_000);
