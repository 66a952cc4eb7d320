/** Port of opening links in the phone's browser and other apps (React Native Linking). */

export interface Linking {
  /** Fails when nothing on the phone opens the address. */
  openURL(url: string): Promise<void>;
}

/** Keeps the addresses it was asked to open; a failure can be set for the next call. */
export class InProcessLinking implements Linking {
  readonly opened: string[] = [];
  /** When set, the next `openURL` fails with it (and it is cleared). */
  nextFailure: Error | null = null;

  async openURL(url: string): Promise<void> {
    const failure = this.nextFailure;
    if (failure) {
      this.nextFailure = null;
      throw failure;
    }
    this.opened.push(url);
  }

  reset(): void {
    this.opened.length = 0;
    this.nextFailure = null;
  }
}

/** The process-wide link opener. */
export const linking = new InProcessLinking();
