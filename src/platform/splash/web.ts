import type { SplashScreen } from './types';

/** The page's splash: an element shown by the HTML until the app has drawn. */
export class WebSplashScreen implements SplashScreen {
  constructor(private readonly elementId = 'splash') {}

  hide(): void {
    document.getElementById(this.elementId)?.remove();
  }
}
