/*
 * Exercises the process-wide mapping registry, the queue of registrations in front of it and the
 * map keys of notification kinds. Registry entries outlive the test that made them, so tests that
 * map records take a fresh source key. Custom mappers that write different caller names reveal
 * which registration was in effect.
 */
import { Model } from './model';
import { MappingRegistrar, ModelMapper } from './mapping';
import { Notifications, NotificationType } from './notificationType';

class Caller extends Model {
  static override typeName = 'Parlavine.Models.TestCaller';
  callerName: string | null = null;
  phoneNumber: string | null = null;
  tags: string[] = [];
}

// Same type name as Caller: the registry must treat the two as one destination.
class CallerTwin extends Model {
  static override typeName = 'Parlavine.Models.TestCaller';
  callerName: string | null = null;
}

/**
 * Counts up across the whole file, giving "Test.Source1", then "Test.Source2", so no two tests
 * share a registry entry by accident.
 */
let keyCounter = 0;
const freshKey = (): string => `Test.Source${++keyCounter}`;

describe('ModelMapper.register', () => {
  // Each row breaks exactly one rule, so the message shows which check fired. The last row fails
  // because automatic mapping is off and no custom mapper takes its place.
  it.each([
    ['', Caller, true, undefined, 'No source type specified'],
    [undefined, Caller, true, undefined, 'No source type specified'],
    ['Test.X', undefined, true, undefined, 'No destination type specified'],
    ['Test.X', Caller, false, undefined, 'Either autoMap must be true or a custom mapper must be specified'],
  ])('%#: rejects %j with "%s"', (sourceKey, type, autoMap, mapper, message) => {
    expect(() => ModelMapper.register(sourceKey as any, type as any, autoMap, true, mapper)).toThrow(message);
  });

  it('keeps only the second registration of a pair', () => {
    const key = freshKey();
    // Both calls build the same table key from the source key and the type name, so the second
    // entry overwrites the first and only its mapper runs.
    ModelMapper.register(key, Caller, true, true, (_s, d) => Object.assign(d, { callerName: 'first' }));
    ModelMapper.register(key, Caller, true, true, (_s, d) => Object.assign(d, { callerName: 'second' }));
    expect(ModelMapper.map(key, Caller, {})?.callerName).toBe('second');
  });
});

describe('ModelMapper.map', () => {
  it('gives null for a missing source and creates no entry', () => {
    const key = freshKey();
    // Automatic entries are created through ModelMapper.register, so a spy on it would notice a
    // lookup that ran before the null check.
    const spy = jest.spyOn(ModelMapper, 'register');
    expect(ModelMapper.map(key, Caller, null)).toBeNull();
    expect(ModelMapper.map(key, Caller, undefined)).toBeNull();
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it.each([
    ['a list as source', [{}], undefined, 'Please use mapMany to map an array of objects.'],
    ['a list as destination', {}, [new Caller()], 'Source was a single object but destination was an array.'],
  ])('fails for %s', (_label, source, destination, message) => {
    expect(() => ModelMapper.map(freshKey(), Caller, source, destination as any)).toThrow(message);
  });

  it('copies PascalCase properties into declared camelCase fields of a new instance', () => {
    // Names match without regard to case: CallerName fills callerName and PHONENUMBER fills
    // phoneNumber. Extra has no declared field and is dropped, while tags keeps its default empty
    // list.
    const caller = ModelMapper.map(freshKey(), Caller, { CallerName: 'Ada', PHONENUMBER: '+441', Extra: 1 });
    expect(caller).toBeInstanceOf(Caller);
    expect(caller).toEqual(Object.assign(new Caller(), { callerName: 'Ada', phoneNumber: '+441' }));
    expect(caller).not.toHaveProperty('Extra');
  });

  it('fills a destination given to it', () => {
    // The source below says nothing about phoneNumber, so the value set here must survive the
    // mapping.
    const existing = Object.assign(new Caller(), { phoneNumber: 'kept' });
    const result = ModelMapper.map(freshKey(), Caller, { callerName: 'Ada' }, existing);
    expect(result).toBe(existing);
    expect(existing).toMatchObject({ callerName: 'Ada', phoneNumber: 'kept' });
  });

  it('returns what the custom mapper returns, also null', () => {
    const key = freshKey();
    // The mapper's return value is the result, even when it is null: a source with Id 1 gives a
    // Caller, and an empty source gives null rather than the prepared destination.
    ModelMapper.register(key, Caller, true, true, (source) => (source.Id ? new Caller() : null));
    expect(ModelMapper.map(key, Caller, { Id: 1 })).toBeInstanceOf(Caller);
    expect(ModelMapper.map(key, Caller, {})).toBeNull();
  });

  it('passes errors of a custom mapper out unchanged', () => {
    const key = freshKey();
    const boom = new Error('boom');
    ModelMapper.register(key, Caller, true, true, () => {
      throw boom;
    });
    expect(() => ModelMapper.map(key, Caller, {})).toThrow(boom);
  });

  it('shares one entry between classes of the same type name', () => {
    const key = freshKey();
    // The first lookup creates the entry and the second finds it, since the key holds the type
    // name and not the class.
    expect(ModelMapper.getModelMapper(key, Caller)).toBe(ModelMapper.getModelMapper(key, CallerTwin));
  });
});

describe('ModelMapper.mapMany and mapEither', () => {
  it.each([
    ['a single object as source', {}, undefined, 'Please use map to map a single object.'],
    [
      'a single object as destination',
      [{}],
      new Caller(),
      'Source was an array but destination was a single object.',
    ],
  ])('mapMany fails for %s', (_label, source, destination, message) => {
    expect(() => ModelMapper.mapMany(freshKey(), Caller, source, destination as any)).toThrow(message);
  });

  it('gives null for a missing list', () => {
    expect(ModelMapper.mapMany(freshKey(), Caller, null)).toBeNull();
  });

  it('fills given destinations by position and makes new objects past their end', () => {
    const given = new Caller();
    // Two sources meet one destination: index 0 fills the given object, and index 1 finds
    // undefined there and gets a new one.
    const result = ModelMapper.mapMany(
      freshKey(),
      Caller,
      [{ CallerName: 'a' }, { CallerName: 'b' }],
      [given],
    );
    expect(result).toHaveLength(2);
    expect(result?.[0]).toBe(given);
    expect(given.callerName).toBe('a');
    expect(result?.[1]).not.toBe(given);
    expect(result?.[1]?.callerName).toBe('b');
  });

  it('mapEither maps each element of a list and a single object alone', () => {
    const key = freshKey();
    const many = ModelMapper.mapEither(key, Caller, [{ CallerName: 'a' }, { CallerName: 'b' }]);
    expect((many as Caller[]).map((c) => c.callerName)).toEqual(['a', 'b']);
    expect((ModelMapper.mapEither(key, Caller, { CallerName: 'c' }) as Caller).callerName).toBe('c');
  });
});

describe('MappingRegistrar', () => {
  // Empties the queue after each test, so a registration left waiting is not applied in the middle
  // of a later one.
  afterEach(() => MappingRegistrar.registerAll());

  it('applies queued registrations in order only when registerAll runs', () => {
    const key = freshKey();
    MappingRegistrar.register(key, Caller, true, true, (_s, d) => Object.assign(d, { callerName: 'one' }));
    MappingRegistrar.register(key, Caller, true, true, (_s, d) => Object.assign(d, { callerName: 'two' }));
    // Mapping before registerAll creates an automatic entry, which finds no callerName in the
    // empty source and leaves it null. The queued mappers have not run yet.
    expect(ModelMapper.map(key, Caller, {})?.callerName).toBeNull();
    MappingRegistrar.registerAll();
    // Applying the queue replaced the automatic entry with "one" and then with "two", so the last
    // registration wins.
    expect(ModelMapper.map(key, Caller, {})?.callerName).toBe('two');
    expect(MappingRegistrar.pending).toBe(0);
  });

  it('stops at a failing registration and leaves the queue as it was', () => {
    // Starts from an empty queue, so the count of 2 below covers only this test's registrations.
    MappingRegistrar.registerAll();
    const key = freshKey();
    // Queuing checks nothing, so the empty source key is accepted here and rejected only when
    // registerAll passes it on.
    MappingRegistrar.register('', Caller);
    MappingRegistrar.register(key, Caller, true, true, (_s, d) => Object.assign(d, { callerName: 'after' }));
    expect(() => MappingRegistrar.registerAll()).toThrow('No source type specified');
    expect(MappingRegistrar.pending).toBe(2);
    // The valid registration stood behind the failing one and never reached the table, so an
    // automatic entry answers and callerName stays null.
    expect(ModelMapper.map(key, Caller, {})?.callerName).toBeNull();
    // Drop the broken queue so the other tests start clean.
    (MappingRegistrar as any).queue = [];
  });
});

describe('Notifications.getMapKey', () => {
  // The key is not simply the name of the kind: Devices maps to "Dtos.Device", while the other
  // three rows use their own names.
  it.each([
    [NotificationType.Devices, 'Dtos.Device'],
    [NotificationType.OutboundSMS, 'OutboundSMS'],
    [NotificationType.CallStatus, 'CallStatus'],
    [NotificationType.InboundCallStatus, 'InboundCallStatus'],
  ])('kind %d has the key %s', (kind, key) => {
    expect(Notifications.getMapKey(kind)).toBe(key);
  });
});
