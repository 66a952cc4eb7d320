/** The call options of the client library's make-call operation. */
export interface CallOptions {
  setHandledBy: boolean;
  [option: string]: unknown;
}

export type ConfigurationStrategy = (done: (options: CallOptions) => void) => unknown;

/** The host's call options; the first strategy registered stays. */
export class ConfigurationManager {
  private strategy: ConfigurationStrategy | null = null;

  registerConfigurationStrategy(strategy: ConfigurationStrategy): boolean {
    if (this.strategy) return false;
    this.strategy = strategy;
    return true;
  }

  /** Waits for the strategy's answer, however long it takes. */
  getCallOptions(): Promise<CallOptions> {
    const strategy = this.strategy;
    if (!strategy) return Promise.resolve({ setHandledBy: false });
    return new Promise<CallOptions>((resolve) => {
      strategy(resolve);
    });
  }
}
