/** Port of the native splash screen (react-native-splash-screen): shown at launch until hidden. */

export interface SplashScreen {
  readonly visible: boolean;
  /** Hides it; hiding a hidden splash screen does nothing. */
  hide(): void;
}

/** A splash state that a test (or a host without one) reads. */
export class InProcessSplashScreen implements SplashScreen {
  visible = true;
  hideCalls = 0;

  hide(): void {
    this.hideCalls += 1;
    this.visible = false;
  }

  /** Back to a fresh launch. */
  show(): void {
    this.visible = true;
    this.hideCalls = 0;
  }
}

/** The process-wide splash screen. */
export const splashScreen = new InProcessSplashScreen();
