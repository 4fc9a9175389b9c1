import { RGB_COLOR } from "../../../shared/theme-contrast.js";

export { isLightColor, isLightTheme } from "../../../shared/theme-contrast.js";

/**
 * The theme as "rgb(…)" when the browser knows it (colour names included), so that a named
 * theme such as "yellow" gets dark text rather than counting as unreadable.
 */
export function resolvedColor(color: string): string {
  // Already numbers: asking the browser would cost a style pass for the same answer.
  if (/^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(color) || RGB_COLOR.test(color)) return color;
  const probe = document.createElement("span");
  probe.style.color = color;
  if (!probe.style.color) return color;
  document.body.appendChild(probe);
  const computed = getComputedStyle(probe).color;
  probe.remove();
  return computed || color;
}
