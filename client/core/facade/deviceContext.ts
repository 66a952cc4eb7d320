/*
 * Holds the device list and available number in memory for one client. `setDevices` replaces both
 * together and `reset` empties both.
 */
import type { Device } from '../account/device';
import { BaseContext } from '../context/baseContext';
import type { ContextFactory } from '../context/contextFactory';
import type { ApiHelper } from '../apiHelper';
import type { Credentials } from '../credentials';
import type { ILogger } from '../logger';
import type { CacheProvider } from '../storage';

/** Keeps the account's devices and the number the user is available on. */
export class DeviceContext extends BaseContext {
  devices: Device[] = [];
  availableNumber: string | null = null;

  constructor(
    parlavineClient: unknown,
    credentials: Credentials,
    apiHelper: ApiHelper,
    _contextFactory: ContextFactory<any>,
    logger: ILogger,
    _storage?: CacheProvider,
  ) {
    super(parlavineClient, credentials, apiHelper, logger);
  }

  /**
   * Copies the array, so later pushes to the caller's list do not show here; null gives an empty
   * list. Leaving out `availableNumber` clears the earlier number rather than keeping it.
   */
  setDevices(devices: readonly Device[] | null | undefined, availableNumber?: string | null): void {
    this.devices = devices ? [...devices] : [];
    this.availableNumber = availableNumber ?? null;
  }

  override reset(): void {
    this.devices = [];
    this.availableNumber = null;
  }
}
