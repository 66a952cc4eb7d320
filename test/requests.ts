/** Test support: what a test reads of the requests the code under test sent through fetch. */

/** The address a fetch was asked for, whatever form its first argument took. */
export const requestAddress = (input: unknown): string =>
  input instanceof Request ? input.url : String(input);

/**
 * The requests a spied fetch has sent to an address that `match` accepts: counted as sent, so a
 * request on its way that the service has not read yet counts too.
 */
export function sentTo(fetched: jest.SpyInstance, match: (address: string) => boolean): number {
  return fetched.mock.calls.filter(([input]) => match(requestAddress(input))).length;
}
