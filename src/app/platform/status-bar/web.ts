import type { StatusBar } from "./definitions.js";

/**
 * A browser has no status bar of the app's own; its colour is the page's "theme-color", which
 * mobile browsers use for their toolbar. Style, overlay and visibility are the browser's.
 */
export class WebStatusBar implements StatusBar {
  styleDefault(): void {
    document.documentElement.style.colorScheme = "light";
  }

  styleLightContent(): void {
    document.documentElement.style.colorScheme = "dark";
  }

  backgroundColorByHexString(color: string): void {
    if (!/^#[0-9a-f]{3,8}$/i.test(color)) return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement("meta");
      meta.name = "theme-color";
      document.head.appendChild(meta);
    }
    meta.content = color;
  }

  overlaysWebView(): void {}

  show(): void {}

  hide(): void {}
}
