/*
 * Turns raw service records into model objects through a table of mappers, keyed by source key and
 * destination type name. Registrations either go straight into the table or wait in a queue until
 * registerAll applies them in order. A mapping call finds its entry, creating an automatic one if
 * none exists, and hands the record to that ModelMap. Table and queue are static, so all callers
 * in the process share them.
 */
import type { ModelType } from './model';
import { ModelMap, type CustomMapper } from './modelMap';

interface Registration {
  sourceKey: string;
  destinationType: ModelType;
  autoMap: boolean;
  keepDefaults: boolean;
  customMapper?: CustomMapper;
}

/** The process-wide registry that maps the service's records to models. */
export class ModelMapper {
  private static readonly table = new Map<string, ModelMap>();

  /**
   * For example, "Test.X" and "Models.Caller" give "Test.X:Models.Caller". Classes with equal type
   * names share an entry.
   */
  static getKey(sourceKey: string, typeName: string): string {
    return `${sourceKey}:${typeName}`;
  }

  static register<T extends object>(
    sourceKey: string,
    destinationType: ModelType<T>,
    autoMap = true,
    keepDefaults = true,
    customMapper?: CustomMapper<T>,
  ): void {
    if (!sourceKey) throw new Error('No source type specified');
    if (!destinationType) throw new Error('No destination type specified');
    if (!autoMap && !customMapper) {
      throw new Error('Either autoMap must be true or a custom mapper must be specified');
    }
    // Replaces an earlier entry for the same pair. A caller that kept the old ModelMap goes on
    // using that one.
    ModelMapper.table.set(
      ModelMapper.getKey(sourceKey, destinationType.typeName),
      new ModelMap(destinationType, autoMap, keepDefaults, customMapper),
    );
  }

  static getModelMapper<T extends object>(sourceKey: string, destinationType: ModelType<T>): ModelMap<T> {
    const key = ModelMapper.getKey(sourceKey, destinationType.typeName);
    let entry = ModelMapper.table.get(key);
    if (!entry) {
      // Registers with the defaults, so an empty source key throws here. Otherwise the entry is
      // stored under the same key, which is why the second lookup cannot miss. A later explicit
      // registration replaces it.
      ModelMapper.register(sourceKey, destinationType);
      entry = ModelMapper.table.get(key)!;
    }
    return entry as ModelMap<T>;
  }

  static map<T extends object>(
    sourceKey: string,
    destinationType: ModelType<T>,
    source: any,
    destination?: T | null,
  ): T | null {
    // Covers null and undefined, and comes before the lookup so that a missing record adds nothing
    // to the table.
    if (source == null) return null;
    if (Array.isArray(source)) throw new Error('Please use mapMany to map an array of objects.');
    if (Array.isArray(destination))
      throw new Error('Source was a single object but destination was an array.');
    return ModelMapper.getModelMapper(sourceKey, destinationType).map(source, destination);
  }

  static mapMany<T extends object>(
    sourceKey: string,
    destinationType: ModelType<T>,
    source: any,
    destination?: T[] | null,
  ): (T | null)[] | null {
    if (source == null) return null;
    if (!Array.isArray(source)) throw new Error('Please use map to map a single object.');
    if (destination != null && !Array.isArray(destination)) {
      throw new Error('Source was an array but destination was a single object.');
    }
    const entry = ModelMapper.getModelMapper(sourceKey, destinationType);
    // The result is as long as the source. With three records and one destination, the last two
    // are mapped with undefined as destination; surplus destinations are ignored.
    return source.map((element, index) => entry.map(element, destination?.[index]));
  }

  static mapEither<T extends object>(
    sourceKey: string,
    destinationType: ModelType<T>,
    source: any,
    destination?: T | T[] | null,
  ): T | (T | null)[] | null {
    // The source alone picks the branch. A destination of the other shape passes the cast but is
    // rejected by the method called.
    return Array.isArray(source)
      ? ModelMapper.mapMany(sourceKey, destinationType, source, destination as T[] | null | undefined)
      : ModelMapper.map(sourceKey, destinationType, source, destination as T | null | undefined);
  }
}

/** Registrations declared by model modules as they load, applied by the first client facade. */
export class MappingRegistrar {
  private static queue: Registration[] = [];

  static register<T extends object>(
    sourceKey: string,
    destinationType: ModelType<T>,
    autoMap = true,
    keepDefaults = true,
    customMapper?: CustomMapper<T>,
  ): void {
    // Nothing is validated at this point; a bad registration throws only in registerAll.
    MappingRegistrar.queue.push({ sourceKey, destinationType, autoMap, keepDefaults, customMapper });
  }

  static registerAll(): void {
    // A failing registration stops here and leaves the whole queue in place.
    for (const r of MappingRegistrar.queue) {
      // Entries ahead of a failing one are already in the table by then. Running the queue again
      // just sets them once more.
      ModelMapper.register(r.sourceKey, r.destinationType, r.autoMap, r.keepDefaults, r.customMapper);
    }
    // Reached only when every registration succeeded, so calling registerAll again does nothing
    // until something new is queued.
    MappingRegistrar.queue = [];
  }

  /** How many registrations wait to be applied. */
  static get pending(): number {
    return MappingRegistrar.queue.length;
  }
}
