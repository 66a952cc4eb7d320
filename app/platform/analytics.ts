/** Port of the hosted analytics service's client (Segment): set-up, identify, track and screen. */

export interface AnalyticsOptions {
  /** Automatic screen views. */
  recordScreenViews: boolean;
  /** Automatic app life-cycle events. */
  trackAppLifecycleEvents: boolean;
}

export type AnalyticsProperties = Record<string, string>;

export interface AnalyticsClient {
  setup(writeKey: string, options: AnalyticsOptions): Promise<void>;
  identify(userId: string, traits: AnalyticsProperties): Promise<void>;
  track(event: string, properties?: AnalyticsProperties): Promise<void>;
  screen(name: string): Promise<void>;
}

export type SentAnalytics =
  | { kind: 'setup'; writeKey: string; options: AnalyticsOptions }
  | { kind: 'identify'; userId: string; traits: AnalyticsProperties }
  | { kind: 'track'; event: string; properties?: AnalyticsProperties }
  | { kind: 'screen'; name: string };

/** Keeps what it is sent, for tests and the browser build; a failure can be set for the next call. */
export class RecordingAnalyticsClient implements AnalyticsClient {
  readonly sent: SentAnalytics[] = [];
  /** When set, the next operation fails with it (and it is cleared). */
  nextFailure: Error | null = null;

  async setup(writeKey: string, options: AnalyticsOptions): Promise<void> {
    this.record({ kind: 'setup', writeKey, options: { ...options } });
  }

  async identify(userId: string, traits: AnalyticsProperties): Promise<void> {
    this.record({ kind: 'identify', userId, traits: { ...traits } });
  }

  async track(event: string, properties?: AnalyticsProperties): Promise<void> {
    this.record(properties === undefined ? { kind: 'track', event } : { kind: 'track', event, properties });
  }

  async screen(name: string): Promise<void> {
    this.record({ kind: 'screen', name });
  }

  reset(): void {
    this.sent.length = 0;
    this.nextFailure = null;
  }

  private record(entry: SentAnalytics): void {
    const failure = this.nextFailure;
    if (failure) {
      this.nextFailure = null;
      throw failure;
    }
    this.sent.push(entry);
  }
}

/** Makes the process's analytics client. */
export function createAnalyticsClient(): AnalyticsClient {
  return new RecordingAnalyticsClient();
}
