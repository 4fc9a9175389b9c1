import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fastifyStatic from "@fastify/static";
import { contentSecurityPolicy } from "../../shared/csp.js";
import { pageConfigScript } from "../../shared/page-config.js";
import { TABLE_KEY, tableOf } from "../../shared/order-life.js";
import type { Settings } from "../settings.js";
import type { CodeSigner } from "../code/signing-key.js";
import type { PublishedCode } from "../code/published-code.js";
import { qridToId } from "../../shared/qrid.js";

const MISSING_PAGE = `<!doctype html><html lang="it"><meta charset="utf-8"><title>Quimbo</title>
<p>L'app non è ancora stata compilata: esegui <code>npm run build</code>.</p></html>`;

const INLINE_MEDIA = /\.(png|jpg|gif|webp|mp3|ogg|mp4|wav)$/;

/** The web app, its configuration, uploaded files, published code and the public business links. */
export function registerWebRoot(
  app: FastifyInstance,
  settings: Settings,
  signer: CodeSigner,
  code: PublishedCode,
  mediaRoot: string,
): (request: FastifyRequest, reply: FastifyReply) => FastifyReply {
  const csp = contentSecurityPolicy(
    settings.corsOrigins.filter((origin) => /^https?:/.test(origin)),
    "header",
  );
  const indexFile = path.join(settings.webRoot, "index.html");
  const hasWebRoot = fs.existsSync(settings.webRoot);

  const page = (_request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    reply.header("content-security-policy", csp).header("cache-control", "no-cache");
    if (!fs.existsSync(indexFile)) return reply.type("text/html; charset=utf-8").send(MISSING_PAGE);
    return reply.type("text/html; charset=utf-8").send(fs.createReadStream(indexFile));
  };

  const configScript = pageConfigScript({
    app4client: settings.app4client,
    appDomain: settings.appDomain,
    codeKey: signer.publicKey,
    appVersion: settings.appVersion,
  });
  app.get("/config.js", (_request, reply) =>
    reply.header("cache-control", "no-cache").type("text/javascript; charset=utf-8").send(configScript),
  );

  // A phone's own camera opens the printed code's address: lead it to the business page.
  // A per-table code ("?t=12") carries its table into the business page's route data.
  const toBusiness = (
    request: FastifyRequest<{ Params: { qrid: string }; Querystring: Record<string, unknown> }>,
    reply: FastifyReply,
  ) => {
    const businessId = qridToId(request.params.qrid);
    if (businessId === undefined)
      return reply.code(404).type("text/plain; charset=utf-8").send("Attività non trovata");
    const raw = request.query[TABLE_KEY];
    const table = tableOf(typeof raw === "string" ? raw : "");
    const data = table ? `?${TABLE_KEY}=${encodeURIComponent(table)}` : "";
    return reply.redirect(`${settings.appDomain || "/"}#business/${businessId}${data}`, 302);
  };
  app.get("/b/:qrid", toBusiness);
  app.get("/qr/:qrid", toBusiness);

  fs.mkdirSync(mediaRoot, { recursive: true });
  app.register(fastifyStatic, {
    root: mediaRoot,
    prefix: "/media/",
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: "deny",
    cacheControl: false,
    setHeaders(res, file) {
      // Content-addressed names never change their bytes.
      res.setHeader("cache-control", "public, max-age=31536000, immutable");
      res.setHeader("x-content-type-options", "nosniff");
      if (!INLINE_MEDIA.test(file)) res.setHeader("content-disposition", "attachment");
    },
  });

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
    setHeaders(res) {
      res.setHeader("cache-control", "no-cache");
    },
  });

  if (hasWebRoot) {
    app.register(fastifyStatic, {
      root: settings.webRoot,
      prefix: "/",
      index: false,
      list: false,
      dotfiles: "deny",
      wildcard: true,
      cacheControl: false,
      setHeaders(res, file) {
        // Unhashed file names: always revalidate (ETag makes that cheap).
        res.setHeader("cache-control", "no-cache");
        if (file.endsWith(".html")) res.setHeader("content-security-policy", csp);
      },
    });
  }
  return page;
}
