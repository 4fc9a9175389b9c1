import type { StatusBar } from "./definitions.js";

/**
 * A browser has no status bar of the app's own; its colour is the page's "theme-color", which
 * mobile browsers use for their toolbar. Style, overlay and visibility are the browser's.
 */
export class WebStatusBar implements StatusBar {
  // The browser draws its own bar; changing the page's colour scheme instead would restyle
  // every native control of the page.
  styleDefault(): void {}

  styleLightContent(): void {}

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
