import { escapeHtml as attribute } from "../../shared/escape-html.js";
import { PREVIEW_SIZE, previewKeyOf } from "../media/media-keys.js";

/** What a shared link shows in a chat app or a search result. */
export interface LinkPreview {
  title: string;
  description: string;
  /** The page's public address. */
  url: string;
  /** A picture made at the size previews use. */
  image?: string;
}

/** The longest description search results and previews show whole. */
const DESCRIPTION_MAX = 160;

const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: " " };

/**
 * The text of an owner's intro (sanitised markup), on one line and cut at a word. The editor
 * writes accents as characters, so only the few entities markup needs are read back.
 */
export function plainText(markup: string, max = DESCRIPTION_MAX): string {
  const text = markup
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, " ")
    .replace(/<\/?(p|div|br|li|h\d)\b[^>]*>/gi, " ")
    .replace(/<[^>]*>/g, "")
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] !== "#") return ENTITIES[name.toLowerCase()] ?? whole;
      const code = name[1] === "x" || name[1] === "X" ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : "";
    })
    .replace(/\s+/g, " ")
    .trim();
  if (text.length <= max) return text;
  const cut = text.slice(0, max - 1);
  const space = cut.lastIndexOf(" ");
  return `${(space > max / 2 ? cut.slice(0, space) : cut).replace(/[\s,;:.–-]+$/, "")}…`;
}

interface PreviewRecord {
  name?: unknown;
  address?: unknown;
  city?: unknown;
  cover?: unknown;
  weburl?: unknown;
  meta?: unknown;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** A business's preview from its public record: its intro, else where it is. */
export function businessPreview(record: PreviewRecord): LinkPreview {
  const meta = record.meta && typeof record.meta === "object" ? (record.meta as Record<string, unknown>) : {};
  const place = [text(record.address), text(record.city)].filter(Boolean).join(", ");
  const name = text(record.name) || "Quimbo";
  const description = plainText(text(meta.introtext)) || (place ? `${name}, ${place}` : name);
  const cover = text(record.cover);
  // The cover's address ends in its stored key: the preview copy sits beside it.
  const stored = /media\/img\/[0-9a-f]{40}\.[a-z]{3,4}$/.exec(cover)?.[0];
  const previewKey = stored && previewKeyOf(stored);
  return {
    title: name,
    description,
    url: text(record.weburl),
    image: previewKey ? cover.slice(0, cover.length - stored.length) + previewKey : undefined,
  };
}

/** The head's tags for a preview: description, canonical address, Open Graph and Twitter card. */
export function previewTags(preview: LinkPreview): string[] {
  const meta = (key: "name" | "property", name: string, value: string) =>
    `<meta ${key}="${name}" content="${attribute(value)}" />`;
  const tags = [meta("name", "description", preview.description)];
  if (preview.url) tags.push(`<link rel="canonical" href="${attribute(preview.url)}" />`);
  tags.push(
    meta("property", "og:type", "website"),
    meta("property", "og:site_name", "Quimbo"),
    meta("property", "og:locale", "it_IT"),
    meta("property", "og:title", preview.title),
    meta("property", "og:description", preview.description),
  );
  if (preview.url) tags.push(meta("property", "og:url", preview.url));
  if (preview.image)
    tags.push(
      meta("property", "og:image", preview.image),
      meta("property", "og:image:type", "image/jpeg"),
      meta("property", "og:image:width", String(PREVIEW_SIZE.width)),
      meta("property", "og:image:height", String(PREVIEW_SIZE.height)),
      meta("property", "og:image:alt", preview.title),
    );
  tags.push(
    meta("name", "twitter:card", preview.image ? "summary_large_image" : "summary"),
    meta("name", "twitter:title", preview.title),
    meta("name", "twitter:description", preview.description),
  );
  if (preview.image) tags.push(meta("name", "twitter:image", preview.image));
  return tags;
}
