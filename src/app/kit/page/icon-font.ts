/** The face the app's `icon-*` classes draw with (app-icons.css). */
export const ICON_FACE = '900 1em "Font Awesome 6 Free"';

/**
 * Asks for the icon font as the start runs. The browser fetches a face only once some text on
 * screen uses it, and the font shows nothing until it has arrived: the first screen's icons
 * (the business page's tab bar) stayed blank for a round trip after the page itself had shown.
 */
export function loadIconFont(
  fonts: Pick<FontFaceSet, "load"> | undefined = globalThis.document?.fonts,
): void {
  if (typeof fonts?.load !== "function") return;
  fonts.load(ICON_FACE).catch(() => undefined);
}
