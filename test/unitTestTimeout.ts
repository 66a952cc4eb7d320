/**
 * A unit test that does a thousand things in a row takes well under a second here, and many times
 * that on a machine busy with other work; a hung test still fails, after 20 s.
 */
jest.setTimeout(20_000);
