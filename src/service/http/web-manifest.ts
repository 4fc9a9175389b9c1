import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import type { Settings } from "../settings.js";
import type { Store } from "../db/store.js";
import type { MediaStore } from "../media/media-store.js";
import { AppIcons, hexColour, iconBackground, type AppIcon } from "../media/app-icons.js";
import { publicBase } from "./public-base.js";

const APP_COLOUR = "#e4572e";
const WHITE = "#ffffff";
/** The general app's own mark: a square drawing. */
const APP_MARK = "app/media/icon.svg";

const declared = (base: string, icons: readonly AppIcon[]) =>
  icons.map((icon) => ({
    src: base + icon.key,
    sizes: `${icon.size}x${icon.size}`,
    type: "image/png",
    purpose: icon.purpose,
  }));

const SHORT_NAME_LENGTH = 12;

/**
 * The name under an installed icon: the whole words of the name that fit in 12 characters,
 * or the first word when even that one is longer (a word cut in half reads as a typo).
 */
export function shortName(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== "");
  let short = words[0] ?? "";
  for (const word of words.slice(1)) {
    if (short.length + 1 + word.length > SHORT_NAME_LENGTH) break;
    short = `${short} ${word}`;
  }
  // A trailing joiner ("Bar e", "Pizza &") says nothing on its own.
  return short.replace(/(\s+(?:e|di|del|della|da|al|alla|&|-|\||·))+$/i, "");
}

/**
 * The web app manifest that makes the app installable: in a single-business build it carries
 * the business's name, theme colour and square icons made from its logo, otherwise the app's
 * own. Icons are PNGs of 192 and 512 pixels, plain and maskable, named by content.
 */
export function registerWebManifest(
  app: FastifyInstance,
  settings: Settings,
  store: Store,
  media: MediaStore,
) {
  const icons = new AppIcons(media.backend);
  let mark: Buffer | undefined;
  try {
    mark = fs.readFileSync(path.join(settings.webRoot, APP_MARK));
  } catch {
    mark = undefined;
  }

  /** The business's logo icons, on its theme colour or on white (see iconBackground). */
  const makeLogoIcons = async (logoKey: string, theme: string): Promise<AppIcon[]> => {
    if (!logoKey.startsWith("media/img/")) return [];
    const logo = await media.backend.bytes(logoKey);
    if (!logo) return [];
    return icons.icons(logo, await iconBackground(logo, await hexColour(theme), WHITE));
  };
  // One look-up per logo and theme; a failure (storage unreachable) is tried again next time.
  const logoIconsMade = new Map<string, Promise<AppIcon[]>>();
  const logoIcons = (logoKey: string, theme: string): Promise<AppIcon[]> => {
    const id = `${logoKey}|${theme}`;
    let job = logoIconsMade.get(id);
    if (!job) {
      job = makeLogoIcons(logoKey, theme).catch((error: unknown) => {
        app.log.warn({ err: error }, "manifest icons not made");
        return [];
      });
      void job.then((made) => made.length === 0 && logoIconsMade.delete(id));
      logoIconsMade.set(id, job);
    }
    return job;
  };

  app.get("/manifest.webmanifest", async (request, reply) => {
    const base = publicBase(settings, request);
    const appIcons = async () => [
      ...declared(base, mark ? await icons.icons(mark, APP_COLOUR) : []),
      { src: `${base}${APP_MARK}`, sizes: "any", type: "image/svg+xml", purpose: "any" },
    ];
    let manifest: Record<string, unknown> | undefined;
    const businessId = Number(settings.app4client);
    const business =
      settings.app4client && Number.isSafeInteger(businessId)
        ? await store.businesses.byId(businessId)
        : undefined;
    if (business) {
      const own = await logoIcons(business.logo, business.theme);
      // Manifest readers want hex; a name ("green") is the same colour the page's CSS draws.
      const theme = await hexColour(business.theme);
      manifest = {
        name: business.name,
        short_name: shortName(business.name),
        theme_color: theme ?? APP_COLOUR,
        background_color: theme ?? WHITE,
        icons: own.length > 0 ? declared(base, own) : await appIcons(),
      };
    }
    manifest ??= {
      name: "Quimbo",
      short_name: "Quimbo",
      theme_color: APP_COLOUR,
      background_color: WHITE,
      icons: await appIcons(),
    };
    return reply
      .header("cache-control", "no-cache")
      .type("application/manifest+json; charset=utf-8")
      .send(
        JSON.stringify({
          ...manifest,
          id: base,
          start_url: base,
          scope: base,
          display: "standalone",
          lang: "it",
          dir: "ltr",
        }),
      );
  });
}
