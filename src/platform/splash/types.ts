export interface SplashScreen {
  /** Keeps the splash screen up after the first frame; called once at load. */
  preventAutoHide(): void;
  /** Hides it; hiding it again does nothing. */
  hide(): void;
}
