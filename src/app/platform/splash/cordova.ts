/*
 * Forwards show and hide to the plug-in found at call time; a missing plug-in or method makes the
 * call do nothing.
 */
import type { SplashScreen } from "./definitions.js";

/** The splash-screen plug-in (`navigator.splashscreen`). */
export class CordovaSplashScreen implements SplashScreen {
  constructor(private readonly plugin: () => Partial<SplashScreen> | undefined) {}

  show(): void {
    this.plugin()?.show?.();
  }

  hide(): void {
    this.plugin()?.hide?.();
  }
}
