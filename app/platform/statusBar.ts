/** Port of the status bar (React Native StatusBar): the colour of its content. */

export type StatusBarStyle = 'default' | 'light-content' | 'dark-content';

export interface StatusBar {
  setBarStyle(style: StatusBarStyle, animated?: boolean): void;
}

/** Keeps each change, for tests and hosts without a status bar. */
export class InProcessStatusBar implements StatusBar {
  readonly changes: { style: StatusBarStyle; animated: boolean }[] = [];

  get style(): StatusBarStyle {
    return this.changes.at(-1)?.style ?? 'default';
  }

  setBarStyle(style: StatusBarStyle, animated = false): void {
    this.changes.push({ style, animated });
  }

  reset(): void {
    this.changes.length = 0;
  }
}

/** The process-wide status bar. */
export const statusBar = new InProcessStatusBar();
