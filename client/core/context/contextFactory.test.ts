/*
 * Checks how ContextFactory builds, shares and resets contexts, using small BaseContext subclasses
 * that differ only in how they come by a type name. A fresh factory per test keeps the instance
 * maps apart, and the helper also returns the constructor arguments so they can be compared with
 * what a context received. Which classes share an instance depends on the type name a class
 * declares itself.
 */
import type { ApiHelper } from '../apiHelper';
import { Credentials } from '../credentials';
import type { ILogger } from '../logger';
import { NullLogger } from '../logger';
import type { CacheProvider } from '../storage';
import { NullCacheProvider } from '../storage';
import { BaseContext } from './baseContext';
import { ContextFactory } from './contextFactory';

interface Client {
  label: string;
}

/**
 * Takes its arguments in the order the factory passes them. The base class accepts only four of
 * the six, so the factory and the storage are kept here as fields the tests can read.
 */
class TestContext extends BaseContext<Client> {
  resets = 0;
  constructor(
    client: Client,
    credentials: Credentials,
    api: ApiHelper,
    readonly factory: ContextFactory<any>,
    logger: ILogger,
    readonly storage: CacheProvider,
  ) {
    super(client, credentials, api, logger);
  }
  /**
   * Counts calls instead of clearing anything, which lets a test show that each context was reset
   * exactly once.
   */
  override reset(): void {
    this.resets += 1;
  }
}

class NamedContext extends TestContext {
  static override typeName = 'NamedContext';
}
// Declares the same type name: the factory keeps one entry for both.
class SameNameContext extends TestContext {
  static override typeName = 'NamedContext';
}
// Inherits a type name without declaring one: a key of its own.
class NamedChildContext extends NamedContext {}
/**
 * These two see only the undefined type name inherited from BaseContext, so each class object
 * serves as its own map key.
 */
class UnnamedContext extends TestContext {}
class OtherUnnamedContext extends TestContext {}

function makeFactory() {
  const client = { label: 'client' };
  const credentials = new Credentials();
  // An empty object is enough because the factory only hands it on to the contexts.
  const api = {} as ApiHelper;
  const logger = new NullLogger();
  const storage = new NullCacheProvider();
  return {
    factory: new ContextFactory(client, credentials, api, logger, storage),
    client,
    credentials,
    api,
    logger,
    storage,
  };
}

describe('ContextFactory', () => {
  it('builds a context once with the factory arguments', () => {
    const { factory, client, credentials, api, logger, storage } = makeFactory();
    const context = factory.getContext(NamedContext);
    expect(factory.getContext(NamedContext)).toBe(context);
    expect(context).toMatchObject({ parlavineClient: client, credentials, apiHelper: api, logger, storage });
    expect(context.factory).toBe(factory);
  });

  it('keeps the same instance after resetAll and resets every context', () => {
    const { factory } = makeFactory();
    const named = factory.getContext(NamedContext);
    const unnamed = factory.getContext(UnnamedContext);
    factory.resetAll();
    expect(factory.getContext(NamedContext)).toBe(named);
    expect([named.resets, unnamed.resets]).toEqual([1, 1]);
  });

  it('keys by type name, and gives classes without one a key of their own', () => {
    const { factory } = makeFactory();
    const named = factory.getContext(NamedContext);
    const unnamed = factory.getContext(UnnamedContext);
    const other = factory.getContext(OtherUnnamedContext);
    // The first class asked for under a name decides the instance: this call returns the
    // NamedContext built above, and SameNameContext is never constructed.
    expect(factory.getContext(SameNameContext)).toBe(named);
    expect(unnamed).not.toBe(other);
    expect(unnamed).not.toBe(named);
    expect(factory.getContext(UnnamedContext)).toBe(unnamed);
  });

  it('does not take an inherited type name for the class own', () => {
    const { factory } = makeFactory();
    // Static fields are inherited, so a plain read of the child's type name would give
    // 'NamedContext' and both classes would end up with one instance.
    expect(factory.getContext(NamedChildContext)).not.toBe(factory.getContext(NamedContext));
  });

  it('defaults its logger and storage', () => {
    const factory = new ContextFactory({}, new Credentials(), {} as ApiHelper);
    expect(factory.logger).toBeInstanceOf(NullLogger);
    expect(typeof factory.storage.getItem).toBe('function');
  });
});
