// A still copy of the top of a business's first screen, made from its record, for the page's
// body: the phone paints it as soon as the page and its sheet have come, long before the app has
// run; the app removes it once its own page shows the same. Sizes and places mirror the app's
// business page (its top bar, the info tab's cover and name, its tab bar), so nothing moves at
// the swap.
import { escapeHtml } from "../../shared/escape-html.js";
import { FIRST_SCREEN_ID } from "../../shared/first-screen-id.js";
import { NAMED_COLORS } from "../../shared/named-colors.js";
import { isLightTheme, RGB_COLOR, THEME_LIGHT_THRESHOLD } from "../../shared/theme-contrast.js";

/** The app's colour when a business has none (its sheets' `--primary`). */
const DEFAULT_THEME = "#e4572e";
const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;
/** A stored picture's address below the page's base: the original or its phone-size copy. */
const MEDIA_KEY = /^media\/img\/[0-9a-f]{40}\.[a-z0-9]{2,5}(?:\.w\d{2,4}\.webp)?$/;

export interface FirstScreenRecord {
  name?: unknown;
  address?: unknown;
  city?: unknown;
  logo?: unknown;
  logo_phone?: unknown;
  cover?: unknown;
  cover_phone?: unknown;
  theme?: unknown;
}

const text = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

/** The address when it is one of the service's own pictures at `base`, else nothing. */
function mediaAddress(value: unknown, base: string): string | undefined {
  const address = text(value);
  if (!base || !address.startsWith(base)) return undefined;
  return MEDIA_KEY.test(address.slice(base.length)) ? address : undefined;
}

/** The theme as CSS may take it (a hex, an rgb() or a colour name), with its text colour. */
function themeColours(value: unknown): { band: string; text: string } {
  const given = text(value);
  const named = NAMED_COLORS[given.toLowerCase()];
  const numeric = HEX.test(given) || new RegExp(`^${RGB_COLOR.source}$`).test(given);
  const band = numeric ? given : named ? given.toLowerCase() : DEFAULT_THEME;
  const light = isLightTheme(named ?? band, THEME_LIGHT_THRESHOLD);
  return { band, text: light ? "#000" : "#fff" };
}

const style = (band: string, bandText: string): string =>
  [
    `#${FIRST_SCREEN_ID}{position:fixed;inset:0;z-index:9999;display:flex;flex-direction:column;overflow:hidden;pointer-events:none;background:#f5f6f8;color:#1f2430;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,"Helvetica Neue",Arial,sans-serif}`,
    // A copy kept from the last visit comes first in the body and stands in instead (with the
    // loader, as before); alone, this copy replaces the loader's rings.
    `#app-snapshot~#${FIRST_SCREEN_ID},#${FIRST_SCREEN_ID}:first-child~.fendry-loader{display:none}`,
    `#${FIRST_SCREEN_ID}>.fs-top,#${FIRST_SCREEN_ID}>.fs-navs{flex:0 0 auto;background:${band};color:${bandText}}`,
    `#${FIRST_SCREEN_ID}>.fs-top{display:flex;justify-content:center;align-items:center;min-height:64px;padding:calc(6px + env(safe-area-inset-top)) 8px 6px}`,
    `#${FIRST_SCREEN_ID} .fs-logo{display:block;width:200px;max-width:calc(100% - 120px);height:auto;aspect-ratio:5/2;object-fit:cover}`,
    `#${FIRST_SCREEN_ID}>.fs-cover{display:block;flex:0 0 auto;width:100%;height:auto;aspect-ratio:3/2;object-fit:cover;background:rgba(200,200,200,.35)}`,
    `#${FIRST_SCREEN_ID}>.fs-name{margin:16px 18px 0;font-size:24px;font-weight:700;line-height:1.2;overflow-wrap:break-word}`,
    `#${FIRST_SCREEN_ID}>.fs-line{margin:8px 18px 0;padding:4px 0;font-size:15.2px;color:#4f5665}`,
    `#${FIRST_SCREEN_ID}>.fs-navs{margin-top:auto;min-height:62px;padding-bottom:env(safe-area-inset-bottom)}`,
  ].join("");

/**
 * The copy's markup for a business `record` whose pictures are at `base`. Only the info tab
 * shows the cover and the name first: another first tab gets the bars alone.
 */
export function firstScreenMarkup(
  record: FirstScreenRecord,
  base: string,
  firstTab: string | undefined,
): string {
  const { band, text: bandText } = themeColours(record.theme);
  // The phone-size copy the app shows (and the page preloads), else the original.
  const logo = mediaAddress(record.logo_phone, base) ?? mediaAddress(record.logo, base);
  const parts = [
    `<style>${style(band, bandText)}</style>`,
    `<div class="fs-top">${
      logo
        ? `<img class="fs-logo" src="${escapeHtml(logo)}" alt="" width="500" height="200" decoding="async" />`
        : `<span class="fs-logo"></span>`
    }</div>`,
  ];
  if (firstTab === "info") {
    const cover = mediaAddress(record.cover_phone, base) ?? mediaAddress(record.cover, base);
    if (cover)
      parts.push(
        `<img class="fs-cover" src="${escapeHtml(cover)}" alt="" width="1200" height="800" fetchpriority="high" />`,
      );
    // A cover kept elsewhere: its place, empty, so that the name sits where the app puts it.
    else if (text(record.cover)) parts.push(`<span class="fs-cover"></span>`);
    parts.push(`<p class="fs-name" elementtiming="business-name">${escapeHtml(text(record.name))}</p>`);
    const place = [text(record.address), text(record.city)].filter(Boolean).join(", ");
    if (place) parts.push(`<p class="fs-line">${escapeHtml(place)}</p>`);
  }
  parts.push(`<div class="fs-navs"></div>`);
  return `<div id="${FIRST_SCREEN_ID}" aria-hidden="true" inert>${parts.join("")}</div>`;
}
