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
import {
  isKeepApp,
  KEEP_APP,
  keepInSteps,
  PageTraffic,
  type KeptApp,
} from "../../kit/page/precache-steps.js";

declare const self: ServiceWorkerGlobalScope;
/** Filled in by the build: its id and every file the app may load. */
declare const SW_BUILD: { id: string; precache: string[] };

const APP_PREFIX = "quimbo-app-";
const APP_CACHE = `${APP_PREFIX}${SW_BUILD.id}`;
// Pictures are named by their content, so they stay good across builds.
const MEDIA_CACHE = "quimbo-media";
const MEDIA_KEEP = 300;
const HASHED = /-[A-Z2-7]{8}\.(js|css|woff2)$/;
const SHELL = "./";
/** Files fetched together while keeping the app: small steps, so the page is never kept waiting long. */
const STEP_FILES = 3;
/** How long the page must have asked for nothing before the next step goes. */
const PAGE_QUIET_MS = 500;

const scope = (): URL => new URL(self.registration.scope);
const traffic = new PageTraffic(PAGE_QUIET_MS);

// Nothing is fetched at install: the page asks for the app to be kept once its first screen is
// up (KEEP_APP), and the files then come a step at a time. The last build's files stay until then.
self.addEventListener("install", (event) => {
  event.waitUntil(self.skipWaiting());
});

self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});

let keeping: Promise<boolean> | undefined;

self.addEventListener("message", (event) => {
  if (!isKeepApp(event.data)) return;
  keeping ??= keepApp()
    .catch(() => false)
    .finally(() => (keeping = undefined));
  const answer = event.ports[0];
  event.waitUntil(keeping.then((kept) => answer?.postMessage({ type: KEEP_APP, kept } satisfies KeptApp)));
});

/** Keeps every file of this build, then forgets the builds before it; false if a file failed. */
async function keepApp(): Promise<boolean> {
  const cache = await caches.open(APP_CACHE);
  try {
    await keepInSteps({
      files: [SHELL, "config.js", ...SW_BUILD.precache],
      size: STEP_FILES,
      has: async (file) => (await cache.match(file, { ignoreVary: true })) !== undefined,
      keep: (file) => keepFile(cache, file),
      quiet: () => traffic.quiet(),
    });
  } catch {
    return false;
  }
  const older = (await caches.keys()).filter((name) => name.startsWith(APP_PREFIX) && name !== APP_CACHE);
  await Promise.all(older.map((name) => caches.delete(name)));
  return true;
}

/** A hashed file an earlier build kept has the same bytes: copied, not fetched again. */
async function keepFile(cache: Cache, file: string): Promise<void> {
  const earlier = HASHED.test(file) ? await earlierCopy(new Request(file)) : undefined;
  const response = earlier ?? (await fetch(file));
  if (!response.ok) throw new Error(`${file}: ${response.status}`);
  await cache.put(file, response);
}

/** The copy an earlier build's cache holds, newest first. */
async function earlierCopy(request: Request): Promise<Response | undefined> {
  const names = (await caches.keys()).filter((name) => name.startsWith(APP_PREFIX) && name !== APP_CACHE);
  for (const name of names.reverse()) {
    const kept = await caches.match(request, { cacheName: name, ignoreVary: true });
    if (kept) return kept;
  }
  return undefined;
}

/** This build's copy, else an earlier build's while this one is still being kept. */
async function appCopy(request: Request | string): Promise<Response | undefined> {
  const asked = typeof request === "string" ? new Request(request) : request;
  return (
    (await caches.match(asked, { cacheName: APP_CACHE, ignoreVary: true })) ?? (await earlierCopy(asked))
  );
}

self.addEventListener("fetch", (event) => {
  const answered = answer(event);
  // Every request of the page holds the keeping of the app back until its body is in.
  traffic.seen(answered?.then(wholeBody));
  if (answered) event.respondWith(answered);
});

/** Settles once a response's body has arrived: a copy is read alongside the page's. */
const wholeBody = (response: Response): Promise<unknown> =>
  response
    .clone()
    .arrayBuffer()
    .catch(() => undefined);

/** The worker's answer to a request, or none where the browser handles it alone. */
function answer(event: FetchEvent): Promise<Response> | undefined {
  const request = event.request;
  // Media players ask for byte ranges; a partial answer cannot be cached, the browser handles them.
  if (request.method !== "GET" || request.headers.has("range")) return undefined;
  const url = new URL(request.url);
  const root = scope();
  if (url.origin !== root.origin || !url.pathname.startsWith(root.pathname)) return undefined;
  const path = url.pathname.slice(root.pathname.length);
  // The API, the signed manifest and patch, live streams, placed code, health: network only.
  if (url.searchParams.has("route") || /^(index\.php|live\/|code\/|healthz)/.test(path)) return undefined;
  if (request.mode === "navigate") return page(request, path, url);
  if (HASHED.test(path)) return hashed(request);
  if (path.startsWith("media/")) return cacheFirst(MEDIA_CACHE, request, MEDIA_KEEP);
  return networkFirst(request);
}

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
    const kept = await appCopy(SHELL);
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

/** A hashed file never changes its bytes: any build's copy will do. */
async function hashed(request: Request): Promise<Response> {
  const kept = await appCopy(request);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.status === 200) {
    const copy = response.clone();
    void caches.open(APP_CACHE).then((cache) => cache.put(request, copy).catch(() => {}));
  }
  return response;
}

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
    const kept = await appCopy(request);
    if (kept) return kept;
    throw error;
  }
}

/** Forgets the oldest entries beyond `keep` (the cache lists them in the order they came). */
async function trim(cache: Cache, keep: number): Promise<void> {
  const keys = await cache.keys();
  await Promise.all(keys.slice(0, Math.max(0, keys.length - keep)).map((key) => cache.delete(key)));
}
