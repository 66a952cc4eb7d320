/*
 * Models one phone device with a display text, and registers it for mapping under two keys.
 */
import { Api } from '../api';
import { MappingRegistrar } from '../mapping';
import { Model } from '../model';

/** A phone device of the account. */
export class Device extends Model {
  static override typeName = 'Parlavine.Models.Device';

  deviceId: number | string | null = null;
  number: string | null = null;
  description: string | null = 'No Device Defined';
  order = 0;

  /**
   * A missing number leaves empty brackets: a new device shows 'No Device Defined ()'.
   */
  getDisplay(): string {
    return `${this.description} (${this.number ?? ''})`;
  }
}

MappingRegistrar.register(Api.deviceSdk, Device, true, true);
MappingRegistrar.register(Api.device, Device, true, true);
