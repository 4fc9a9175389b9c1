/**
 * Declares the build's icon cutting: names omit the `fa-` prefix, and glyphs are code points.
 */
export function cutIconCss(faCss: string, names: Set<string>): string;
export function usedGlyphs(root: string, iconCss: string, faCss: string, names?: Set<string>): Set<number>;
export function subsetIconFonts(
  root: string,
  www: string,
): Promise<{ saved: number; files: Record<string, string> }>;
