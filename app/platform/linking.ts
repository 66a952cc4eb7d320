/** Port of opening links in the phone's browser and other apps (React Native Linking). */

export interface Linking {
  /** Whether some app on the phone opens the address. */
  canOpenURL(url: string): Promise<boolean>;
  /** Fails when nothing on the phone opens the address. */
  openURL(url: string): Promise<void>;
  /** Opens this app's page of the system settings. */
  openSettings(): Promise<void>;
}

/** Keeps the addresses it was asked to open; a failure can be set for the next call. */
export class InProcessLinking implements Linking {
  readonly opened: string[] = [];
  /** Addresses that no app opens. */
  readonly unopenable = new Set<string>();
  /** How many times the settings page was opened. */
  settingsOpened = 0;
  /** When set, the next `openURL` fails with it (and it is cleared). */
  nextFailure: Error | null = null;

  async canOpenURL(url: string): Promise<boolean> {
    return !this.unopenable.has(url);
  }

  async openURL(url: string): Promise<void> {
    const failure = this.nextFailure;
    if (failure) {
      this.nextFailure = null;
      throw failure;
    }
    this.opened.push(url);
  }

  async openSettings(): Promise<void> {
    this.settingsOpened += 1;
  }

  reset(): void {
    this.opened.length = 0;
    this.unopenable.clear();
    this.settingsOpened = 0;
    this.nextFailure = null;
  }
}

/** The process-wide link opener. */
export const linking = new InProcessLinking();
