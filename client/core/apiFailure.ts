/*
 * Defines the value that failed REST requests reject with and registers its mapping when the
 * module loads, so that differently shaped error bodies end up with one message field.
 */
import { Api } from './api';
import { MappingRegistrar } from './mapping';
import { Model } from './model';

const isEmpty = (value: unknown): boolean => value === null || value === undefined || value === '';

/** The failure of a REST request: the value failed requests reject with. */
export class ApiFailure extends Model {
  static override typeName = 'Parlavine.Models.ApiFailure';

  errorMessage: string | Error | null = null;
  errorCode: number | null = null;
  success = false;

  constructor(message?: string | Error | null, code?: number | null) {
    super();
    if (message !== undefined) this.errorMessage = message;
    if (code !== undefined) this.errorCode = code;
  }
}

MappingRegistrar.register(Api.failure, ApiFailure, true, true, (source: any, failure: ApiFailure) => {
  // A message that mapping already filled is kept; otherwise `error.message` is tried, then
  // `message`, then null, so {"error":{"message":"Nested"}} gives "Nested".
  if (isEmpty(failure.errorMessage) && source && typeof source === 'object') {
    const nested = source.error && typeof source.error === 'object' ? source.error.message : undefined;
    failure.errorMessage = !isEmpty(nested) ? nested : (source.message ?? null);
  }
  return failure;
});
