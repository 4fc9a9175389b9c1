/**
 * What may be asked for under "/media/": only names of the content-named form the store writes,
 * so no request can reach another file or object (no dots, no slashes of its own).
 *
 *   media/img/<sha>.<ext>                    a picture as sent
 *   media/img/<sha>.<ext>.w828.webp          its phone-size copy
 *   media/img/<sha>.<ext>.og.jpg             its link-preview copy (1200 × 630)
 *   media/img/<sha>.icon-<purpose>-<size>-<rrggbb>.png   a square app icon of a logo (app-icons.ts)
 *   media/chat/<sha>.<ext>                   a chat attachment
 */
const HASH = "[0-9a-f]{40}";
const PICTURE_EXT = "(?:png|jpg|gif|webp)";
const MEDIA_KEY = new RegExp(
  `^media/(?:img/${HASH}(?:\\.${PICTURE_EXT}(?:\\.w\\d{2,4}\\.webp|\\.og\\.jpg)?|\\.icon-(?:any|maskable)-\\d{2,4}-[0-9a-f]{6}\\.png)|chat/${HASH}\\.[a-z0-9]{2,4})$`,
);

export const isMediaKey = (key: string): boolean => MEDIA_KEY.test(key);

/** Width of the phone-size copy: a cover fills a phone's width, 414 CSS px at 2x. */
export const PHONE_WIDTH = 828;

const RESIZABLE = new RegExp(`^(media/img/${HASH}\\.(?:png|jpg|webp))$`);
const PHONE_COPY = new RegExp(`^(media/img/${HASH}\\.(?:png|jpg|webp))\\.w${PHONE_WIDTH}\\.webp$`);

/** The phone-size copy's key of a stored picture; the picture itself when it has none (a GIF keeps its frames). */
export function phoneKeyOf(stored: string): string {
  return RESIZABLE.test(stored) ? `${stored}.w${PHONE_WIDTH}.webp` : stored;
}

/** The picture a phone-size copy is made from. */
export function originalOfPhoneKey(key: string): string | undefined {
  return PHONE_COPY.exec(key)?.[1];
}

/** The size link previews in chat apps and social sites show. */
export const PREVIEW_SIZE = { width: 1200, height: 630 } as const;

const PREVIEW_COPY = new RegExp(`^(media/img/${HASH}\\.(?:png|jpg|webp))\\.og\\.jpg$`);

/** The link-preview copy's key of a stored picture; undefined for what has none (a GIF). */
export const previewKeyOf = (stored: string): string | undefined =>
  RESIZABLE.test(stored) ? `${stored}.og.jpg` : undefined;

/** The picture a link-preview copy is made from. */
export const originalOfPreviewKey = (key: string): string | undefined => PREVIEW_COPY.exec(key)?.[1];

const MIME: Record<string, string> = {
  png: "image/png",
  jpg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  mp3: "audio/mpeg",
  ogg: "audio/ogg",
  mp4: "video/mp4",
  wav: "audio/wav",
  pdf: "application/pdf",
};

/** The type a key is served as, from its own extension (never from what was sent). */
export function mediaType(key: string): { mime: string; inline: boolean } {
  const ext = key.slice(key.lastIndexOf(".") + 1);
  const mime = MIME[ext] ?? "application/octet-stream";
  return { mime, inline: mime !== "application/pdf" && mime !== "application/octet-stream" };
}

const STORED = /media\/(img|chat)\/([0-9a-f]{40})\.[a-z0-9]{2,4}(?![0-9a-z])/g;

/** The media keys a record names anywhere (its fields, its JSON, addresses ending in a key). */
export function mediaKeysIn(record: unknown): string[] {
  const text = typeof record === "string" ? record : JSON.stringify(record ?? "");
  return [...new Set(text.match(STORED) ?? [])];
}

/** The folder and content hash of a key: every object made from one upload shares them. */
export function contentOf(key: string): { folder: "img" | "chat"; sha: string } | undefined {
  const match = /^media\/(img|chat)\/([0-9a-f]{40})\./.exec(key);
  return match ? { folder: match[1] as "img" | "chat", sha: match[2] } : undefined;
}

const ICON = new RegExp(`^media/img/(${HASH})\\.icon-(any|maskable)-(\\d{2,4})-([0-9a-f]{6})\\.png$`);

/** What an app icon's key says it is drawn from and how. */
export function iconOfKey(
  key: string,
): { sha: string; purpose: "any" | "maskable"; size: number; background: string } | undefined {
  const match = ICON.exec(key);
  if (!match) return undefined;
  return {
    sha: match[1],
    purpose: match[2] as "any" | "maskable",
    size: Number(match[3]),
    background: `#${match[4]}`,
  };
}

/** A stored picture as sent (not a copy or an icon made from it). */
export const isOriginalPicture = (key: string): boolean =>
  new RegExp(`^media/img/${HASH}\\.${PICTURE_EXT}$`).test(key);
