import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fastifyStatic from "@fastify/static";
import { contentSecurityPolicy } from "../../shared/csp.js";
import { pageConfigScript, type PageSettings } from "../../shared/page-config.js";
import { TABLE_KEY, tableOf } from "../../shared/order-life.js";
import { TABLE_CODE_KEY, tableCodeOf, tableQuery } from "../../shared/table-tab.js";
import type { Settings } from "../settings.js";
import type { CodeSigner } from "../code/signing-key.js";
import type { PublishedCode } from "../code/published-code.js";
import { qridToId } from "../../shared/qrid.js";
import { businessModuleNames, type ModulesOf } from "../../shared/business-modules.js";
import type { PageManifest } from "../../shared/page-manifest.js";
import { AppPage, type PageParts, type RenderedPage } from "./app-page.js";
import { PAGE_PRINT_HEADER } from "../../shared/page-print.js";
import { keptBody, sendKept } from "./revalidate.js";
import { TurnMemo } from "./turn-memo.js";
import { businessPreview, type LinkPreview } from "./link-preview.js";
import { pageBusinessAnswer } from "./page-menu.js";
import { firstScreenMarkup, type FirstScreenRecord } from "./first-screen.js";
import { acceptedLanguages, FALLBACK_LOCALE, preferredLocale, stringsAddress } from "../../shared/locales.js";

const MISSING_PAGE = `<!doctype html><html lang="it"><meta charset="utf-8"><title>Quimbo</title>
<p>L'app non è ancora stata compilata: esegui <code>npm run build</code>.</p></html>`;

const HTML = "text/html; charset=utf-8";
const SYNC_KEEP_MS = 60_000;
const APP_DESCRIPTION =
  "Quimbo: il menù dei locali vicino a te, con gli allergeni, l'ordine dal tavolo e il check-in.";
const IMMUTABLE = "public, max-age=31536000, immutable";
const COMPRESSED_COPY = /\.(br|gz)$/;

/** A public answer (the REST envelope's bytes) of a GET route, read by the same rules as the REST call. */
export type PublicAnswer = (route: string, base: string) => Promise<Buffer | undefined>;

interface FirstScreen {
  record: ModulesOf & FirstScreenRecord;
  preview: LinkPreview;
  /** The still copy of the first screen, made once per answer (the page's parts are kept by object). */
  copy: { markup: string };
}

/** The web app, its configuration, published code and the public business links. */
export function registerWebRoot(
  app: FastifyInstance,
  settings: Settings,
  signer: CodeSigner,
  code: PublishedCode,
  readPublic: PublicAnswer,
): (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply> {
  const csp = contentSecurityPolicy(
    settings.corsOrigins.filter((origin) => /^https?:/.test(origin)),
    "header",
  );
  const hasWebRoot = fs.existsSync(settings.webRoot);
  const appPage = new AppPage(settings.webRoot);
  const rootPath = settings.appDomain ? new URL(settings.appDomain).pathname : "/";
  const baseOf = (request: FastifyRequest) => settings.appDomain || `${request.protocol}://${request.host}/`;

  // The record parsed once per answer held in the business cache (the same bytes object).
  const screens = new WeakMap<Buffer, FirstScreen | null>();
  const firstScreen = (answer: Buffer, base: string): FirstScreen | null => {
    let screen = screens.get(answer);
    if (screen === undefined) {
      try {
        const record = (JSON.parse(answer.toString("utf8")) as { data?: FirstScreen["record"] }).data;
        screen =
          record && typeof record === "object"
            ? {
                record,
                preview: businessPreview(record),
                copy: { markup: firstScreenMarkup(record, base, businessModuleNames(record)[0]) },
              }
            : null;
      } catch {
        screen = null;
      }
      screens.set(answer, screen);
    }
    return screen;
  };

  const pageSettings: PageSettings = {
    app4client: settings.app4client,
    appDomain: settings.appDomain,
    codeKey: signer.publicKey,
    appVersion: settings.appVersion,
  };

  // Signed once per manifest text: pages repeat far more often than the placed code changes.
  let lastSigned: PageManifest | undefined;
  // The placed files are looked at once per turn of the event loop.
  const signedThisTurn = new TurnMemo<PageManifest>();
  const pageManifest = (request: FastifyRequest): PageManifest => {
    const seen = signedThisTurn.get("");
    if (seen) return seen;
    const { version, body } = code.currentManifest(settings.appDomain, (error) =>
      request.log.error({ err: error }, "published manifest refused"),
    );
    if (lastSigned?.version !== String(version) || lastSigned.body !== body)
      lastSigned = { version: String(version), body, signature: signer.sign(version, body) };
    signedThisTurn.set("", lastSigned);
    return lastSigned;
  };

  /**
   * What every page carries: the settings of config.js, the signed start-up manifest, and the
   * app's data as nobody gets it (the start's synchronisation).
   */
  // The guests' synchronisation answer, asked again at most once a minute: every page carries it.
  let guestSync: { at: number; base: string; answer: Promise<Buffer | undefined> } | undefined;
  const syncAnswer = (base: string): Promise<Buffer | undefined> => {
    if (!guestSync || guestSync.base !== base || Date.now() - guestSync.at > SYNC_KEEP_MS) {
      const before = guestSync?.base === base ? guestSync.answer : undefined;
      // The same bytes as before stay the same object: the pages made from them stay kept.
      const answer = readPublic("app/sync", base)
        .catch(() => undefined)
        .then(async (bytes) => {
          const kept = await before;
          return kept && bytes && kept.equals(bytes) ? kept : bytes;
        });
      guestSync = { at: Date.now(), base, answer };
    }
    return guestSync.answer;
  };

  // The app's own preview by address, the same object each time (pages are kept by their parts).
  const appPreviews = new Map<string, LinkPreview>();
  const appPreview = (url: string): LinkPreview => {
    let preview = appPreviews.get(url);
    if (!preview) {
      if (appPreviews.size >= 64) appPreviews.clear();
      appPreviews.set(url, (preview = { title: "Quimbo", description: APP_DESCRIPTION, url }));
    }
    return preview;
  };

  const commonParts = async (request: FastifyRequest): Promise<PageParts> => {
    const sync = await syncAnswer(baseOf(request));
    const carried = {
      manifest: pageManifest(request),
      config: pageSettings,
      preview: appPreview(baseOf(request)),
    };
    return sync ? { ...carried, answers: { "#rest/app/sync": sync } } : carried;
  };

  /** The page that opens a business: its record in the page, its tab modules fetched at once. */
  const businessParts = async (request: FastifyRequest, businessId: number): Promise<PageParts> => {
    const common = await commonParts(request);
    const answer = await readPublic(`business/${businessId}`, baseOf(request)).catch(() => undefined);
    const screen = answer && firstScreen(answer, baseOf(request));
    if (!answer || !screen) return common;
    // Only the first tab is the first screen; the others are fetched once it has been painted.
    const first = businessModuleNames(screen.record)[0];
    const files = new Set(first ? appPage.filesFor(`app/modules/business-${first}.js`) : []);
    const hints: Record<string, string>[] = [...files].map((href) => ({ rel: "modulepreload", href }));
    // The cover is the first screen's largest element (the info tab comes first): fetched at once.
    const cover = screen.record.cover_phone || screen.record.cover;
    if (typeof cover === "string" && cover && businessModuleNames(screen.record)[0] === "info")
      hints.unshift({ rel: "preload", as: "image", href: cover, fetchpriority: "high" });
    // The logo in the top bar: with the page's files, not a level later once the start has run.
    const logo = screen.record.logo_phone || screen.record.logo;
    if (typeof logo === "string" && logo) hints.push({ rel: "preload", as: "image", href: logo });
    return {
      ...common,
      answers: { ...common.answers, [`#rest/business/${businessId}`]: pageBusinessAnswer(answer) },
      hints,
      preview: screen.preview,
      firstScreen: screen.copy,
    };
  };

  // Browsers send one of a few Accept-Language texts, each on every request: each is read once.
  const locales = new Map<string, string>();
  const localeOf = (header = ""): string => {
    let locale = locales.get(header);
    if (locale === undefined) {
      locale = preferredLocale(acceptedLanguages(header));
      if (header.length > 200) return locale;
      if (locales.size >= 64) locales.clear();
      locales.set(header, locale);
    }
    return locale;
  };

  /** The kept page for these parts in the request's language; undefined before the first build. */
  const pageFor = (request: FastifyRequest, parts: PageParts): RenderedPage | undefined => {
    // The page carries Italian; a first visit in another of our languages needs its strings too,
    // fetched with the page's own files rather than a level later, once the start has run.
    const locale = localeOf(request.headers["accept-language"]);
    if (locale !== FALLBACK_LOCALE)
      parts = {
        ...parts,
        hints: [
          { rel: "preload", as: "fetch", href: stringsAddress(locale), crossorigin: "anonymous" },
          ...(parts.hints ?? []),
        ],
      };
    return appPage.rendered(parts);
  };

  const sendRendered = (
    request: FastifyRequest,
    reply: FastifyReply,
    page: RenderedPage | undefined,
  ): FastifyReply | Promise<FastifyReply> => {
    reply.header("content-security-policy", csp);
    reply.header("vary", "accept-language");
    if (page === undefined) return reply.header("cache-control", "no-cache").type(HTML).send(MISSING_PAGE);
    // The answers' print ahead of the body: a phone's kept copy of other answers goes at once.
    if (page.print) reply.header(PAGE_PRINT_HEADER, page.print);
    return sendKept(request, reply, page, HTML);
  };

  // The pages sent in this turn of the event loop, by what their requests asked: the requests a
  // crowd's connections bring in together are answered without waiting on anything.
  const sentThisTurn = new TurnMemo<RenderedPage>();

  const single = Number(settings.app4client);
  const page = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const asked = `root\n${localeOf(request.headers["accept-language"])}\n${baseOf(request)}`;
    const sent = sentThisTurn.get(asked);
    if (sent) return sendRendered(request, reply, sent);
    const rendered = pageFor(
      request,
      Number.isInteger(single) && single > 0
        ? await businessParts(request, single)
        : await commonParts(request),
    );
    if (rendered) sentThisTurn.set(asked, rendered);
    return sendRendered(request, reply, rendered);
  };

  const configScript = keptBody(pageConfigScript(pageSettings));
  app.get("/config.js", (request, reply) =>
    sendKept(request, reply, configScript, "text/javascript; charset=utf-8"),
  );

  // A phone's own camera opens the printed code's address: the app itself answers there, on the
  // business's route, with the record already in the page. A per-table code ("?t=12") carries
  // its table into the business page's route data.
  const toBusiness = async (
    request: FastifyRequest<{ Params: { qrid: string }; Querystring: Record<string, unknown> }>,
    reply: FastifyReply,
  ) => {
    const businessId = qridToId(request.params.qrid);
    if (businessId === undefined)
      return reply.code(404).type("text/plain; charset=utf-8").send("Attività non trovata");
    const raw = request.query[TABLE_KEY];
    // A build tied to one business opens only that one: another business's table stays out.
    const ownBusiness = !(Number.isInteger(single) && single > 0) || businessId === single;
    const table = ownBusiness ? tableOf(typeof raw === "string" ? raw : "") : "";
    const data = table ? `?${tableQuery(TABLE_KEY, table, tableCodeOf(request.query[TABLE_CODE_KEY]))}` : "";
    const asked = `${businessId}\n${data}\n${localeOf(request.headers["accept-language"])}\n${baseOf(request)}`;
    const sent = sentThisTurn.get(asked);
    if (sent) return sendRendered(request, reply, sent);
    const parts = await businessParts(request, businessId);
    const page = pageFor(request, {
      ...parts,
      root: { href: rootPath, route: `business/${businessId}${data}` },
    });
    if (page) sentThisTurn.set(asked, page);
    return sendRendered(request, reply, page);
  };
  app.get("/b/:qrid", toBusiness);
  app.get("/qr/:qrid", toBusiness);

  const codeFiles = path.join(code.dir, "files");
  fs.mkdirSync(codeFiles, { recursive: true });
  app.register(fastifyStatic, {
    root: codeFiles,
    prefix: "/code/",
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: "deny",
    cacheControl: false,
    setHeaders(reply) {
      reply.header("cache-control", "no-cache");
    },
  });

  // What the web root and the page send depends on Accept-Encoding (other hooks add to Vary too).
  app.addHook("onSend", (_request, reply, payload, done) => {
    if (reply.getHeader("etag")) {
      const vary = String(reply.getHeader("vary") ?? "");
      if (!/accept-encoding/i.test(vary))
        reply.header("vary", vary ? `${vary}, accept-encoding` : "accept-encoding");
    }
    done(null, payload);
  });

  if (hasWebRoot) {
    const root = path.resolve(settings.webRoot);
    app.register(fastifyStatic, {
      root,
      prefix: "/",
      index: false,
      list: false,
      dotfiles: "deny",
      wildcard: true,
      cacheControl: false,
      // The build wrote `.br` and `.gz` copies: sent by the request's Accept-Encoding.
      preCompressed: true,
      setHeaders(reply, file) {
        const plain = file.replace(COMPRESSED_COPY, "");
        const served = `/${path.relative(root, plain).split(path.sep).join("/")}`;
        // A hashed name never changes its bytes; any other file is confirmed by its ETag.
        reply.header("cache-control", appPage.hashedFiles().has(served) ? IMMUTABLE : "no-cache");
        if (plain.endsWith(".html")) reply.header("content-security-policy", csp);
      },
    });
  }
  return page;
}
