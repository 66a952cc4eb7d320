import type { HostStrategy } from './strategySlots';

/** Opens CRM records through the host. */
export class RecordOpenerManager {
  private canOpenStrategy: HostStrategy | null = null;
  private openStrategy: HostStrategy | null = null;

  registerCanOpenStrategy(strategy: HostStrategy): void {
    this.canOpenStrategy = strategy;
  }

  registerOpenStrategy(strategy: HostStrategy): void {
    this.openStrategy = strategy;
  }

  /** Without a strategy every record can be opened. */
  canOpenRecord(record: unknown, callback: (canOpen: boolean) => unknown): unknown {
    return this.canOpenStrategy ? this.canOpenStrategy(record, callback) : callback(true);
  }

  /** Without a strategy nothing is opened. */
  openRecord(record: unknown, options: unknown, callback: (opened: boolean) => unknown): unknown {
    return this.openStrategy ? this.openStrategy(record, options, callback) : callback(false);
  }
}
