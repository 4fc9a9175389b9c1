/**
 * Types the icon-font build step for TypeScript callers; icon names travel without their `fa-`
 * prefix, glyphs as numeric code points.
 */
export function cutIconCss(faCss: string, names: Set<string>): string;
export function usedNames(root: string): Set<string>;
export function appStylesheets(www: string): string[];
export function usedGlyphs(stylesheets: string[], faCss: string, names: Set<string>): Set<number>;
export function subsetIconFonts(
  root: string,
  www: string,
): Promise<{ saved: number; files: Record<string, string> }>;
