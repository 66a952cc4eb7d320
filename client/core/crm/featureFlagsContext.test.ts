/*
 * Checks when the flags come from memory and when from the service. Replies are queued per test,
 * and the number of calls to the stub shows whether a read was served from the held list.
 */
import { ApiFailure } from '../apiFailure';
import type { ApiHelper } from '../apiHelper';
import { Credentials } from '../credentials';
import { FEATURE_FLAGS_PATH, FeatureFlagsContext } from './featureFlagsContext';

/**
 * Each reply serves one request, in the order given, and an ApiFailure is thrown instead of
 * returned.
 */
function makeContext(...replies: unknown[]) {
  const tokenRequest = jest.fn();
  for (const reply of replies) {
    tokenRequest.mockImplementationOnce(async () => {
      if (reply instanceof ApiFailure) throw reply;
      return reply;
    });
  }
  const api = { tokenRequest } as unknown as ApiHelper;
  return { context: new FeatureFlagsContext({}, new Credentials(), api), tokenRequest };
}

const sms = [{ name: 'sms', value: true }];
const im = [{ name: 'im', value: false }];

describe('FeatureFlagsContext', () => {
  it('sends one request for two reads without force, and a new one with force', async () => {
    const { context, tokenRequest } = makeContext(sms, im);
    await expect(context.getFlags()).resolves.toEqual(sms);
    await expect(context.getFlags()).resolves.toEqual(sms);
    expect(tokenRequest).toHaveBeenCalledTimes(1);
    expect(tokenRequest).toHaveBeenCalledWith(FEATURE_FLAGS_PATH);
    await expect(context.getFlags(true)).resolves.toEqual(im);
    // The forced read also replaced the held list, so the synchronous getter sees the new flags.
    expect(context.getFlagsSync()).toEqual(im);
    expect(tokenRequest).toHaveBeenCalledTimes(2);
  });

  it('holds an empty first reply and serves it without a new request', async () => {
    const { context, tokenRequest } = makeContext([]);
    await context.getFlags();
    // Only one reply is queued, so a second request would yield undefined instead of the empty
    // list.
    await expect(context.getFlags()).resolves.toEqual([]);
    expect(tokenRequest).toHaveBeenCalledTimes(1);
  });

  it('keeps the flags across reset and after a failed forced read', async () => {
    const failure = new ApiFailure('down', 500);
    const { context } = makeContext(sms, failure);
    // Null means that nothing has been read yet, which differs from an empty list.
    expect(context.getFlagsSync()).toBeNull();
    await context.getFlags();
    context.reset();
    expect(context.getFlagsSync()).toEqual(sms);
    await expect(context.getFlags(true)).rejects.toBe(failure);
    // The failed request throws before the field is assigned, so the older flags survive.
    expect(context.getFlagsSync()).toEqual(sms);
  });
});
