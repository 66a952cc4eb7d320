/** Tests over real sockets get more time than a bounded wait of test/waiting.ts takes. */
jest.setTimeout(30_000);
