import type { SplashScreen } from "./definitions.js";

const LOADER = ".fendry-loader";

/** In a browser the page's own loading indicator stands for the launch screen. */
export class WebSplashScreen implements SplashScreen {
  show(): void {
    for (const loader of document.querySelectorAll<HTMLElement>(LOADER)) loader.hidden = false;
  }

  hide(): void {
    for (const loader of document.querySelectorAll<HTMLElement>(LOADER)) loader.hidden = true;
  }
}
