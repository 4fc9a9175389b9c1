import type { StatusBar } from "./definitions.js";

type Plugin = Partial<StatusBar>;

/** The status-bar plug-in; a shell without it leaves the bar as the system draws it. */
export class CordovaStatusBar implements StatusBar {
  constructor(private readonly plugin: () => Plugin | undefined) {}

  styleDefault(): void {
    this.plugin()?.styleDefault?.();
  }

  styleLightContent(): void {
    this.plugin()?.styleLightContent?.();
  }

  backgroundColorByHexString(color: string): void {
    this.plugin()?.backgroundColorByHexString?.(color);
  }

  overlaysWebView(overlay: boolean): void {
    this.plugin()?.overlaysWebView?.(overlay);
  }

  show(): void {
    this.plugin()?.show?.();
  }

  hide(): void {
    this.plugin()?.hide?.();
  }
}
