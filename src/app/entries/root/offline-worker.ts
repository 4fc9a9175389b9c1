/// <reference lib="webworker" />
// The service worker's offline job (imported by web/sw.js): keeps the app's files and the pictures
// seen, so a page opened once opens again without signal. Code is never served stale: hashed files
// never change their bytes, and everything else (the page, its settings, views, strings) comes from
// the network whenever it answers; the cache only stands in while it does not (and, for a business
// page, the copy of its first screen shows during the round trip, its code waiting for the answer).
// The service's API, live streams and downloaded code are never touched here: the app keeps its own
// cache of answers.
import { qridToId } from "../../../shared/qrid.js";
import { TABLE_KEY, tableOf } from "../../../shared/order-life.js";
import { TABLE_CODE_KEY, tableCodeOf, tableQuery } from "../../../shared/table-tab.js";
import { SNAPSHOT_CACHE, snapshotKey } from "../../kit/page/page-snapshot.js";
import { forgetOutdatedCopy, keptCopy, startedPage } from "../../kit/page/started-page.js";

declare const self: ServiceWorkerGlobalScope;
/** Filled in by the build: its id and the files the first screen needs. */
declare const SW_BUILD: { id: string; precache: string[] };

const APP_CACHE = `quimbo-app-${SW_BUILD.id}`;
// Pictures are named by their content, so they stay good across builds.
const MEDIA_CACHE = "quimbo-media";
const MEDIA_KEEP = 300;
const HASHED = /-[A-Z2-7]{8}\.(js|css|woff2)$/;
const SHELL = "./";

const scope = (): URL => new URL(self.registration.scope);

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(APP_CACHE)
      .then((cache) => cache.addAll([SHELL, "config.js", ...SW_BUILD.precache]))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith("quimbo-app-") && name !== APP_CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  // Media players ask for byte ranges; a partial answer cannot be cached, the browser handles them.
  if (request.method !== "GET" || request.headers.has("range")) return;
  const url = new URL(request.url);
  const root = scope();
  if (url.origin !== root.origin || !url.pathname.startsWith(root.pathname)) return;
  const path = url.pathname.slice(root.pathname.length);
  // The API, the signed manifest and patch, live streams, placed code, health: network only.
  if (url.searchParams.has("route") || /^(index\.php|live\/|code\/|healthz)/.test(path)) return;
  if (request.mode === "navigate") event.respondWith(page(request, path, url));
  else if (HASHED.test(path)) event.respondWith(cacheFirst(APP_CACHE, request));
  else if (path.startsWith("media/")) event.respondWith(cacheFirst(MEDIA_CACHE, request, MEDIA_KEEP));
  else event.respondWith(networkFirst(request));
});

/** The page from the network; offline, the page kept (a business's printed address leads into it). */
async function page(request: Request, path: string, url: URL): Promise<Response> {
  const businessId = printedBusiness(path);
  const copy =
    businessId !== undefined && self.navigator.onLine
      ? await keptCopy(url.href, snapshotOf(businessId)).catch(() => undefined)
      : undefined;
  // Asked once the browser's cache has handed over its copy of the page, which this revalidates.
  const answer = fetch(request);
  answer.catch(() => undefined);
  if (copy && businessId !== undefined) {
    const started = await startedPage(copy, answer, {
      again: url.href,
      offline: offlineAddress(url, businessId),
      forget: () => caches.open(SNAPSHOT_CACHE).then((cache) => cache.delete(snapshotAddress(businessId))),
    }).catch(() => undefined);
    if (started) return started;
  }
  try {
    const response = await answer;
    if (businessId !== undefined)
      void forgetOutdatedCopy(response, snapshotOf(businessId), () =>
        caches.open(SNAPSHOT_CACHE).then((cache) => cache.delete(snapshotAddress(businessId))),
      ).catch(() => undefined);
    if (response.status === 200 && (path === "" || path === "index.html")) {
      const copy = response.clone();
      void caches.open(APP_CACHE).then((cache) => cache.put(SHELL, copy));
    }
    return response;
  } catch (error) {
    if (businessId !== undefined) return Response.redirect(offlineAddress(url, businessId), 302);
    const kept = await caches.match(SHELL, { cacheName: APP_CACHE, ignoreVary: true });
    if (kept) return kept;
    throw error;
  }
}

/** The business of a printed address (b/…, qr/…). */
function printedBusiness(path: string): number | undefined {
  const printed = /^(?:b|qr)\/([^/]+)$/.exec(path);
  return printed ? qridToId(decodeURIComponent(printed[1])) : undefined;
}

/** Offline, a printed address opens the business in the app kept on the device. */
function offlineAddress(url: URL, businessId: number): string {
  const table = tableOf(url.searchParams.get(TABLE_KEY) ?? "");
  const code = tableCodeOf(url.searchParams.get(TABLE_CODE_KEY));
  const data = table ? `?${tableQuery(TABLE_KEY, table, code)}` : "";
  return `${scope().href}#business/${businessId}${data}`;
}

const snapshotAddress = (businessId: number): string => snapshotKey(scope().href, String(businessId));

const snapshotOf = (businessId: number): Promise<Response | undefined> =>
  caches.match(snapshotAddress(businessId), { cacheName: SNAPSHOT_CACHE });

async function cacheFirst(name: string, request: Request, keep?: number): Promise<Response> {
  const cache = await caches.open(name);
  const kept = await cache.match(request, { ignoreVary: true });
  if (kept) return kept;
  const response = await fetch(request);
  if (response.status === 200) {
    await cache.put(request, response.clone());
    if (keep) void trim(cache, keep);
  }
  return response;
}

async function networkFirst(request: Request): Promise<Response> {
  const cache = await caches.open(APP_CACHE);
  try {
    const response = await fetch(request);
    if (response.status === 200) await cache.put(request, response.clone()).catch(() => {});
    return response;
  } catch (error) {
    const kept = await cache.match(request, { ignoreVary: true });
    if (kept) return kept;
    throw error;
  }
}

/** Forgets the oldest entries beyond `keep` (the cache lists them in the order they came). */
async function trim(cache: Cache, keep: number): Promise<void> {
  const keys = await cache.keys();
  await Promise.all(keys.slice(0, Math.max(0, keys.length - keep)).map((key) => cache.delete(key)));
}
