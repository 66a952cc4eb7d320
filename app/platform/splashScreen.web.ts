/** The browser build's splash screen: the page's own element with the id "splash". */
import type { SplashScreen } from './splashScreen';

export type { SplashScreen };

export const SPLASH_ELEMENT_ID = 'splash';

class PageSplashScreen implements SplashScreen {
  get visible(): boolean {
    return document.getElementById(SPLASH_ELEMENT_ID) !== null;
  }

  hide(): void {
    document.getElementById(SPLASH_ELEMENT_ID)?.remove();
  }
}

/** The process-wide splash screen. */
export const splashScreen: SplashScreen = new PageSplashScreen();
