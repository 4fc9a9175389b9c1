/*
 * Answers crawlers with two text documents, both built on the base address worked out for each
 * request. The sitemap's business list comes from the store and is held in memory between
 * requests, while the XML around it is written anew each time. Both answers leave through
 * `sendRevalidated`.
 */
import type { FastifyInstance } from "fastify";
import type { Store } from "../db/store.js";
import type { Settings } from "../settings.js";
import { escapeHtml } from "../../shared/escape-html.js";
import { idToQrid } from "../../shared/qrid.js";
import { publicBase } from "./public-base.js";
import { sendRevalidated } from "./revalidate.js";

/** A sitemap holds at most this many addresses. */
const SITEMAP_MAX = 50_000;
const PAGE = 1000;
/** The list is asked of the database at most this often: crawlers come in bursts. */
const SITEMAP_KEEP_MS = 10 * 60 * 1000;

/** The public business addresses, newest change first in the store's own order. */
async function businessAddresses(
  store: Store,
  settings: Settings,
): Promise<{ id: number; updatedAt: number }[]> {
  // A positive whole number here limits the list to that one business, or to nothing when the
  // store has none by that id. Empty or other text falls through to the full list.
  const single = Number(settings.app4client);
  if (settings.app4client && Number.isSafeInteger(single) && single > 0) {
    const own = await store.businesses.byId(single);
    return own ? [{ id: own.businessId, updatedAt: own.updatedAt }] : [];
  }
  const found: { id: number; updatedAt: number }[] = [];
  // With 2,300 businesses this asks at offsets 0, 1000 and 2000, and the third page's 300 rows end
  // it. The store must honour a limit of `PAGE`, since a shorter page is read as the last.
  for (let offset = 0; found.length < SITEMAP_MAX; offset += PAGE) {
    const rows = await store.businesses.search({ limit: PAGE, offset });
    found.push(...rows.map((row) => ({ id: row.businessId, updatedAt: row.updatedAt })));
    if (rows.length < PAGE) break;
  }
  return found.slice(0, SITEMAP_MAX);
}

/**
 * `robots.txt` and `sitemap.xml`: crawlers read the business pages (`b/<code>`), never the
 * service's routes or the chat's files.
 */
export function registerCrawlerFiles(app: FastifyInstance, settings: Settings, store: Store): void {
  app.get("/robots.txt", (request, reply) => {
    const base = publicBase(settings, request);
    const text = [
      "User-agent: *",
      "Allow: /",
      "Disallow: /index.php",
      "Disallow: /live/",
      "Disallow: /media/chat/",
      `Sitemap: ${base}sitemap.xml`,
      "",
    ].join("\n");
    return sendRevalidated(request, reply, text, "text/plain; charset=utf-8");
  });

  // Holds the promise, not its result, so requests arriving while the query runs wait on the same
  // one.
  let kept: { at: number; list: Promise<{ id: number; updatedAt: number }[]> } | undefined;
  app.get("/sitemap.xml", async (request, reply) => {
    if (!kept || Date.now() - kept.at > SITEMAP_KEEP_MS) {
      const list = businessAddresses(store, settings);
      kept = { at: Date.now(), list };
      // A failed query is forgotten, so a later request asks again instead of meeting the same
      // rejection for ten minutes. The requests already waiting still fail.
      list.catch(() => (kept = undefined));
    }
    const base = publicBase(settings, request);
    const entries = (await kept.list).map(
      ({ id, updatedAt }) =>
        `<url><loc>${escapeHtml(`${base}b/${idToQrid(id)}`)}</loc><lastmod>${new Date(updatedAt).toISOString().slice(0, 10)}</lastmod></url>`,
    );
    const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n${entries.join("\n")}\n</urlset>\n`;
    return sendRevalidated(request, reply, xml, "application/xml; charset=utf-8");
  });
}
