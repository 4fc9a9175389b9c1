import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import type { Settings } from "../settings.js";
import type { Store } from "../db/store.js";
import { publicUrl } from "../media/media-store.js";
import { publicBase } from "./public-base.js";

const APP_COLOUR = "#e4572e";

/** Width × height of a PNG from its header, as a manifest writes it ("512x512"); "any" otherwise. */
function pngSize(file: string): string {
  try {
    const header = Buffer.alloc(24);
    const handle = fs.openSync(file, "r");
    try {
      fs.readSync(handle, header, 0, 24, 0);
    } finally {
      fs.closeSync(handle);
    }
    if (header.toString("latin1", 12, 16) !== "IHDR") return "any";
    return `${header.readUInt32BE(16)}x${header.readUInt32BE(20)}`;
  } catch {
    return "any";
  }
}

/**
 * The web app manifest that makes the app installable: in a single-business build it carries
 * the business's name, logo and theme colour, otherwise the app's own.
 */
export function registerWebManifest(
  app: FastifyInstance,
  settings: Settings,
  store: Store,
  mediaDir: string,
) {
  app.get("/manifest.webmanifest", async (request, reply) => {
    const base = publicBase(settings, request);
    const appIcons = [
      {
        src: `${base}app/media/brand/logo.png`,
        sizes: pngSize(path.join(settings.webRoot, "app/media/brand/logo.png")),
        type: "image/png",
      },
      { src: `${base}app/media/icon.svg`, sizes: "any", type: "image/svg+xml" },
    ];
    let manifest: Record<string, unknown> = {
      name: "Quimbo",
      short_name: "Quimbo",
      theme_color: APP_COLOUR,
      background_color: "#ffffff",
      icons: appIcons,
    };
    const businessId = Number(settings.app4client);
    const business =
      settings.app4client && Number.isSafeInteger(businessId)
        ? await store.businesses.byId(businessId)
        : undefined;
    if (business) {
      const logo = business.logo.startsWith("media/")
        ? [
            {
              src: publicUrl(base, business.logo),
              sizes: pngSize(path.join(mediaDir, business.logo)),
              type: "image/png",
              purpose: "any",
            },
          ]
        : [];
      manifest = {
        name: business.name,
        short_name: business.name.slice(0, 12),
        theme_color: business.theme || APP_COLOUR,
        background_color: business.theme || "#ffffff",
        icons: [
          ...logo.filter((icon) => icon.sizes !== "any" || business.logo.endsWith(".png")),
          ...appIcons,
        ],
      };
    }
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
