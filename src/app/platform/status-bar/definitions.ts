/** The phone's status bar above the page. */
export interface StatusBar {
  /** Dark text and icons, for light backgrounds. */
  styleDefault(): void;
  /** Light text and icons, for dark backgrounds. */
  styleLightContent(): void;
  /** "#rrggbb". */
  backgroundColorByHexString(color: string): void;
  overlaysWebView(overlay: boolean): void;
  show(): void;
  hide(): void;
}
