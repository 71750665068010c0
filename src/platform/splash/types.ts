export interface SplashScreen {
  /** Hides the native splash screen; may throw. */
  hide(): void;
}
