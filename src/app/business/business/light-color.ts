const RGB = /rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*\d+(?:\.\d+)?\s*)?\)/;

/** Whether a theme colour is light, by its perceived brightness (HSP) against a threshold. */
export function isLightColor(color: string, threshold?: number): boolean {
  const text = String(color ?? "");
  let r: number;
  let g: number;
  let b: number;
  if (text.includes("rgb")) {
    const match = RGB.exec(text);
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

/**
 * The theme as "rgb(…)" when the browser knows it (colour names included), so that a named
 * theme such as "yellow" gets dark text rather than counting as unreadable.
 */
export function resolvedColor(color: string): string {
  const probe = document.createElement("span");
  probe.style.color = color;
  if (!probe.style.color) return color;
  document.body.appendChild(probe);
  const computed = getComputedStyle(probe).color;
  probe.remove();
  return computed || color;
}
