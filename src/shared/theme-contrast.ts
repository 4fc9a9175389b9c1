export const RGB_COLOR = /rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*\d+(?:\.\d+)?\s*)?\)/;

/** Whether a theme colour is light, by its perceived brightness (HSP) against a threshold. */
export function isLightColor(color: string, threshold?: number): boolean {
  const text = String(color ?? "");
  let r: number;
  let g: number;
  let b: number;
  if (text.includes("rgb")) {
    const match = RGB_COLOR.exec(text);
    if (!match) return false;
    [r, g, b] = [Number(match[1]), Number(match[2]), Number(match[3])];
  } else {
    let hex = text.slice(1);
    if (text.length < 5) hex = hex.replace(/./g, "$&$&");
    const n = /^[0-9a-f]+$/i.test(hex) ? parseInt(hex, 16) : 0;
    r = n >> 16;
    g = (n >> 8) & 255;
    b = n & 255;
  }
  const hsp = Math.sqrt(0.299 * r * r + 0.587 * g * g + 0.114 * b * b);
  return hsp > (threshold || 127.5);
}

/** WCAG relative luminance of an "rgb(…)" or hex colour; undefined when unreadable. */
function luminance(color: string): number | undefined {
  let rgb: number[] | undefined;
  const match = RGB_COLOR.exec(color);
  if (match) rgb = [Number(match[1]), Number(match[2]), Number(match[3])];
  else if (/^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(color)) {
    const hex = color.length === 4 ? color.slice(1).replace(/./g, "$&$&") : color.slice(1);
    const n = parseInt(hex, 16);
    rgb = [n >> 16, (n >> 8) & 255, n & 255];
  }
  if (!rgb) return undefined;
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Light by brightness, unless that choice leaves text below a 4.5:1 contrast while the
 * other colour reads better (mid-tones such as #969696, where white text is unreadable).
 */
export function isLightTheme(color: string, threshold: number): boolean {
  const light = isLightColor(color, threshold);
  const l = luminance(color);
  if (l === undefined) return light;
  const onBlack = (l + 0.05) / 0.05;
  const onWhite = 1.05 / (l + 0.05);
  const chosen = light ? onBlack : onWhite;
  const other = light ? onWhite : onBlack;
  return chosen < 4.5 && other > chosen ? !light : light;
}

/** The brightness above which a business's theme takes dark text (its bars, its name band). */
export const THEME_LIGHT_THRESHOLD = 150;
