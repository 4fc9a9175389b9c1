/** The launch screen shown over the page until the app is ready. */
export interface SplashScreen {
  show(): void;
  hide(): void;
}
