/*
 * Feeds ready-made promises to BaseContext's mapping operations in place of REST replies, so the
 * ApiHelper is only there to satisfy the constructor. Model mappings are registered once before
 * the tests, and each test then builds its own context and mock logger, so call counts start at
 * zero. Successful bodies are checked through their mapped values. Failures are caught and
 * inspected to tell a mapping error, which is logged and wrapped, from a REST rejection, which is
 * neither.
 */
import { ApiFailure } from '../apiFailure';
import { ApiHelper } from '../apiHelper';
import { Credentials } from '../credentials';
import type { ILogger } from '../logger';
import { MappingRegistrar } from '../mapping';
import { Model } from '../model';
import { NullCacheProvider } from '../storage';
import { BaseContext } from './baseContext';

class Item extends Model {
  static override typeName = 'Parlavine.Models.TestContextItem';
  name: string | null = null;
}

function makeContext() {
  const logger: ILogger = {
    log: jest.fn(),
    info: jest.fn(),
    warn: jest.fn(),
    error: jest.fn(),
    debug: jest.fn(),
  };
  const credentials = new Credentials();
  const api = new ApiHelper(
    { reAuthenticate: async () => undefined },
    credentials,
    () => new NullCacheProvider(),
  );
  return { context: new BaseContext({}, credentials, api, logger), logger };
}

beforeAll(() => MappingRegistrar.registerAll());

describe('BaseContext', () => {
  it('maps a reply to one model and a list', async () => {
    const { context } = makeContext();
    await expect(context.get(Promise.resolve({ Name: 'a' }), 'Test.Item', Item)).resolves.toEqual(
      Object.assign(new Item(), { name: 'a' }),
    );
    const list = await context.getList(Promise.resolve([{ Name: 'a' }, { Name: 'b' }]), 'Test.Item', Item);
    expect(list?.map((i) => i.name)).toEqual(['a', 'b']);
  });

  it('transforms, then filters keeping the order', async () => {
    const { context } = makeContext();
    const reply = Promise.resolve(['x', 'keep1', 'y', 'keep2'].map((Name) => ({ Name })));
    // The filter runs on what the transform returned, so it receives strings rather than Item
    // objects: four names go in, x and y are dropped, and the other two keep their relative order.
    const list = await context.getList(
      reply,
      'Test.Item',
      Item,
      (items) => items.map((i) => i.name ?? ''),
      (name) => name.startsWith('keep'),
    );
    expect(list).toEqual(['keep1', 'keep2']);
  });

  it('gives null for a missing body without filter, and a failure with one', async () => {
    const { context } = makeContext();
    await expect(context.getList(Promise.resolve(null), 'Test.Item', Item)).resolves.toBeNull();
    // The filter is called on a null list, which throws inside the mapping step and so ends up
    // wrapped. Catching into a value lets the test inspect the rejection; if the call resolved,
    // the instance check below would fail.
    const failure = await context
      .getList(Promise.resolve(null), 'Test.Item', Item, undefined, () => true)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).errorMessage).toBeInstanceOf(Error);
  });

  it('turns a failing mapping into an ApiFailure with no code and logs it once', async () => {
    const { context, logger } = makeContext();
    const boom = new Error('bad record');
    const failure = await context
      .getWithCustomMapping(Promise.resolve({}), () => {
        throw boom;
      })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ errorMessage: boom, errorCode: null });
    expect(logger.error).toHaveBeenCalledTimes(1);
  });

  it.each([['a text from the REST core'], [new ApiFailure('Not found', 404)]])(
    'passes a REST failure through unchanged (%p)',
    async (reason) => {
      const { context, logger } = makeContext();
      // The mapping is attached only to fulfilment, so a rejected reply skips both the mapping and
      // its error handling. Comparing by identity proves that neither a string nor an ApiFailure
      // is wrapped again.
      await expect(context.getWithCustomMapping(Promise.reject(reason), (body) => body)).rejects.toBe(reason);
      expect(logger.error).not.toHaveBeenCalled();
    },
  );

  it('resolves with the mapping function result', async () => {
    const { context } = makeContext();
    await expect(context.getWithCustomMapping(Promise.resolve({ n: 2 }), (b) => b.n * 3)).resolves.toBe(6);
  });
});
