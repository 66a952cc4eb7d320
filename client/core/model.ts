/** The base of every model record. Subclasses carry `typeName` = "Parlavine.Models." + class name. */
export class Model {
  static typeName = 'Parlavine.Models.Model';
}

/** A destination type of the mapping registry: a model class constructible without arguments. */
export interface ModelType<T extends object = object> {
  new (): T;
  typeName: string;
}
