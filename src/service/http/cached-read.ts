import http, { type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from "node:http";
import { performance } from "node:perf_hooks";
import type { FastifyBaseLogger, FastifyServerFactory } from "fastify";
import proxyAddr from "@fastify/proxy-addr";
import type { Settings } from "../settings.js";
import type { BusinessCache } from "./business-cache.js";
import { tokenFromHeader } from "../auth/tokens.js";
import { API_ANSWER_HEADERS, apiMethodOf } from "./api-method.js";
import { parseForm } from "./body.js";
import { DEFAULT_LIMITS } from "./body-limits.js";
import {
  acceptedEncoding,
  COMPRESS_FROM_BYTES,
  compressedAnswer,
  type Encoding,
} from "./json-compression.js";
import { securityHeaders } from "./security-headers.js";
import { nextRequestId } from "./request-log.js";
import { keepReadBody } from "./replayed-body.js";
import { corsHeaders } from "./cors.js";
import { TurnMemo } from "./turn-memo.js";
import type { Body } from "./fields.js";

// The app's own spelling of a business read; any other form takes the full chain.
const BUSINESS_READ = /^\/(?:index\.php)?\?route=api\/business\/(\d{1,15})\/?$/;
const FORM = /^application\/x-www-form-urlencoded\s*(?:;|$)/;
// The app's spelling of a business search, its criteria in the form body.
const SEARCH = /^\/(?:index\.php)?\?route=api\/business\/?$/;
// A read's body is "_method=GET" (a search's, its criteria too); anything longer takes the full chain.
const MAX_BODY_BYTES = 1024;
// The page a code opens (qr/…, b/…, with a table's query) and the app's root.
const PAGE = /^\/(?:(?:qr|b)\/[A-Za-z0-9+/]{1,20}(?:\?[^#]*)?)?$/;

type Trust = (address: string, hop: number) => boolean;

export interface CachedReadParts {
  settings: Settings;
  cache: BusinessCache;
  /** The service's log, when requests are logged. */
  log: FastifyBaseLogger | undefined;
  /** An anonymous search's whole answer for its form body; throws where the full chain refuses. */
  search?: (form: Body, base: string) => Promise<Buffer>;
}

/** What is sent for one cached answer in one encoding: the header block and the body. */
interface Sent {
  head: string[];
  body: Buffer;
}

type Next = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * Anonymous business reads answered from the business cache in front of fastify: the page
 * of a business is by far the most frequent call. The answer is the very one the full chain
 * sends (status, headers, body, compression, log lines); any request that is not plainly such
 * a read, or whose answer is not cached yet, goes to fastify untouched. Anonymous searches
 * likewise: their statements run here, and any refusal is left for the full chain to answer.
 */
export class CachedReads {
  /** Off: every request takes the full chain (tests compare the two). */
  enabled = true;
  /** Requests answered here so far. */
  answered = 0;
  private parts: CachedReadParts | undefined;
  /** The trusted proxies, read as fastify reads the same setting. */
  private trust: Trust | undefined;
  private closing = false;
  // Per cached answer (the same bytes object until the business changes), encoding and origin.
  private readonly sent = new WeakMap<Buffer, Map<string, Sent>>();
  // The pages the full chain sent in this turn of the event loop, by the request that asked: the
  // same request within the turn (a crowd's connections, read together) gets the same answer.
  private readonly pages = new TurnMemo<{ head: OutgoingHttpHeaders; body: Buffer }>();

  /** Starts answering, once the services exist. */
  open(parts: CachedReadParts): void {
    this.parts = parts;
    const proxies = parts.settings.trustProxy;
    this.trust = proxies ? proxyAddr.compile(proxies.split(",").map((item) => item.trim())) : undefined;
  }

  /** A closing service answers through fastify, which refuses new work. */
  close(): void {
    this.closing = true;
  }

  /** Fastify's server, set up as fastify sets up its own, with this path in front. */
  readonly serverFactory: FastifyServerFactory = (handler, options) => {
    const server = http.createServer((request, response) => this.take(request, response, handler));
    server.keepAliveTimeout = Number(options.keepAliveTimeout);
    server.requestTimeout = Number(options.requestTimeout);
    server.setTimeout(Number(options.connectionTimeout));
    const perSocket = Number(options.maxRequestsPerSocket);
    if (perSocket > 0) server.maxRequestsPerSocket = perSocket;
    return server;
  };

  private take(request: IncomingMessage, response: ServerResponse, next: Next): void {
    const parts = this.parts;
    const open = parts !== undefined && this.enabled && !this.closing;
    const page = open ? this.pageOf(request) : undefined;
    if (page !== undefined) return this.page(request, response, parts!, page, next);
    if (open && parts.search && this.isSearch(request, parts)) {
      const started = performance.now();
      const search = parts.search;
      this.readForm(request, response, next, (form, handOn) => {
        const base = this.baseOf(request, parts);
        void search(form, base).then(
          (bytes) => this.send(request, response, parts, bytes, started, handOn),
          handOn,
        );
      });
      return;
    }
    const businessId = open ? this.readOf(request, parts) : undefined;
    if (businessId === undefined) return next(request, response);
    const started = performance.now();
    if (request.method === "GET") {
      void this.answer(request, response, parts!, businessId, started, () => next(request, response));
      return;
    }
    this.readForm(request, response, next, (_, handOn) =>
      this.answer(request, response, parts!, businessId, started, handOn),
    );
  }

  /** Reads a small form body; a request that is not a GET by its "_method" goes on to fastify. */
  private readForm(
    request: IncomingMessage,
    response: ServerResponse,
    next: Next,
    then: (form: Body, handOn: () => void) => void,
  ): void {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("error", () => response.destroy());
    request.on("end", () => {
      const body = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks);
      const handOn = () => {
        // The API's pre-parsing step hands fastify this body in place of the drained socket.
        keepReadBody(request, body);
        next(request, response);
      };
      let form: Body;
      try {
        form = parseForm(body.toString("utf8"), DEFAULT_LIMITS);
        if (apiMethodOf("POST", request.headers, form) !== "GET") return handOn();
      } catch {
        return handOn();
      }
      then(form, handOn);
    });
  }

  /** What a plain request for a page asks, as the full chain reads it; undefined for any other. */
  private pageOf(request: IncomingMessage): string | undefined {
    const { method, headers } = request;
    if (method !== "GET" || !PAGE.test(request.url ?? "")) return undefined;
    // A phone's own copy is confirmed, a cross-origin or signed-in caller answered, by the chain.
    if (headers["if-none-match"] !== undefined || headers.origin !== undefined) return undefined;
    if (headers.authorization !== undefined || headers["content-length"] !== undefined) return undefined;
    if (headers["transfer-encoding"] !== undefined) return undefined;
    return [
      request.url,
      headers["accept-language"] ?? "",
      headers["accept-encoding"] ?? "",
      this.hostOf(request),
      this.protocolOf(request),
    ].join("\n");
  }

  /** A page sent in this turn for the same request, else the full chain's answer, kept. */
  private page(
    request: IncomingMessage,
    response: ServerResponse,
    parts: CachedReadParts,
    key: string,
    next: Next,
  ): void {
    const kept = this.pages.get(key);
    if (kept) {
      this.answered += 1;
      if (parts.log) this.logged(request, response, parts.log, performance.now());
      response.writeHead(200, kept.head);
      response.end(kept.body);
      return;
    }
    // Fastify writes the head and the body once each: both are taken as they go out.
    let head: OutgoingHttpHeaders | undefined;
    const writeHead = response.writeHead;
    response.writeHead = function (this: ServerResponse, status: number, ...rest: unknown[]) {
      const headers = typeof rest[0] === "string" ? rest[1] : rest[0];
      const written = (writeHead as (...args: unknown[]) => ServerResponse).call(this, status, ...rest);
      // Headers set on the answer itself before (a hook's setHeader) are merged into it by now.
      if (status === 200 && headers && typeof headers === "object" && !Array.isArray(headers))
        head = { ...this.getHeaders(), ...(headers as OutgoingHttpHeaders) };
      return written;
    } as ServerResponse["writeHead"];
    const end = response.end;
    const pages = this.pages;
    response.end = function (this: ServerResponse, ...args: unknown[]) {
      if (head && this.statusCode === 200 && Buffer.isBuffer(args[0]))
        pages.set(key, { head, body: args[0] });
      return (end as (...args: unknown[]) => ServerResponse).apply(this, args);
    } as ServerResponse["end"];
    next(request, response);
  }

  /** Whether its headers alone make the request a plain anonymous search. */
  private isSearch(request: IncomingMessage, parts: CachedReadParts): boolean {
    const { headers } = request;
    if (request.method !== "POST" || !SEARCH.test(request.url ?? "")) return false;
    if (tokenFromHeader(headers.authorization) !== undefined) return false;
    if (!parts.settings.appDomain && !this.hostOf(request)) return false;
    if (headers["transfer-encoding"] !== undefined || !FORM.test(headers["content-type"] ?? "")) return false;
    const length = Number(headers["content-length"]);
    return length >= 1 && length <= MAX_BODY_BYTES;
  }

  /** The business a request reads, when its headers alone make it a plain anonymous read. */
  private readOf(request: IncomingMessage, parts: CachedReadParts): number | undefined {
    const { method, headers } = request;
    if (method !== "GET" && method !== "POST") return undefined;
    const match = BUSINESS_READ.exec(request.url ?? "");
    if (!match) return undefined;
    const id = Number(match[1]);
    if (!Number.isSafeInteger(id) || id <= 0) return undefined;
    // A signed-in caller's session is looked up (and kept alive) by the full chain.
    if (tokenFromHeader(headers.authorization) !== undefined) return undefined;
    const { settings } = parts;
    if (!settings.appDomain && !this.hostOf(request)) return undefined;
    if (headers["transfer-encoding"] !== undefined) return undefined;
    if (method === "GET") return headers["content-length"] === undefined ? id : undefined;
    if (!FORM.test(headers["content-type"] ?? "")) return undefined;
    const length = Number(headers["content-length"]);
    return length >= 1 && length <= MAX_BODY_BYTES ? id : undefined;
  }

  private async answer(
    request: IncomingMessage,
    response: ServerResponse,
    parts: CachedReadParts,
    businessId: number,
    started: number,
    handOn: () => void,
  ): Promise<void> {
    const bytes = parts.cache.get(this.baseOf(request, parts), businessId);
    if (!bytes) return handOn();
    return this.send(request, response, parts, bytes, started, handOn);
  }

  /** Sends a finished answer as the full chain would. */
  private async send(
    request: IncomingMessage,
    response: ServerResponse,
    parts: CachedReadParts,
    bytes: Buffer,
    started: number,
    handOn: () => void,
  ): Promise<void> {
    const encoding = bytes.length >= COMPRESS_FROM_BYTES ? acceptedEncoding(request.headers) : undefined;
    const cors = corsHeaders(parts.settings, request.headers.origin);
    // The origin counts only through the headers it changes, which hold configured names only.
    const key = `${encoding ?? "identity"} ${cors.map(([, value]) => value).join(" ")}`;
    let copies = this.sent.get(bytes);
    if (!copies) this.sent.set(bytes, (copies = new Map()));
    let sent = copies.get(key);
    if (!sent) {
      let body = bytes;
      try {
        if (encoding) body = await compressedAnswer(bytes, encoding);
      } catch {
        return handOn();
      }
      sent = { head: headBlock(parts.settings, cors, encoding, body.length), body };
      copies.set(key, sent);
    }
    this.answered += 1;
    if (parts.log) this.logged(request, response, parts.log, started);
    response.writeHead(200, sent.head);
    response.end(sent.body);
  }

  private baseOf(request: IncomingMessage, parts: CachedReadParts): string {
    return parts.settings.appDomain || `${this.protocolOf(request)}://${this.hostOf(request)}/`;
  }

  // Behind a trusted proxy the public host and scheme are the proxy's, as fastify reads them.
  private forwarded(request: IncomingMessage, name: string): string | undefined {
    const value = request.headers[name];
    if (typeof value !== "string" || value === "" || !this.trust) return undefined;
    if (!this.trust(request.socket.remoteAddress ?? "", 0)) return undefined;
    return value.slice(value.lastIndexOf(",") + 1).trim();
  }

  private hostOf(request: IncomingMessage): string {
    return this.forwarded(request, "x-forwarded-host") ?? request.headers.host ?? "";
  }

  private protocolOf(request: IncomingMessage): string {
    return this.forwarded(request, "x-forwarded-proto") ?? "http";
  }

  /** The two lines fastify logs for a request, with the same fields. */
  private logged(
    request: IncomingMessage,
    response: ServerResponse,
    log: FastifyBaseLogger,
    started: number,
  ) {
    const child = log.child({ reqId: nextRequestId() });
    const record = {
      method: request.method ?? "",
      url: request.url ?? "",
      host: this.hostOf(request),
      ip: this.trust ? proxyAddr.all(request, this.trust).at(-1) : request.socket.remoteAddress,
    };
    child.info({ req: record }, "incoming request");
    response.once("finish", () =>
      child.info(
        { res: { statusCode: response.statusCode }, responseTime: performance.now() - started },
        "request completed",
      ),
    );
  }
}

/**
 * The headers the full chain sends with such an answer, in its order: the cross-origin ones
 * (set on arrival), the handler's, the security ones, then what compression adds, Vary
 * joining the cross-origin Vary where there is one.
 */
function headBlock(
  settings: Settings,
  cors: [string, string][],
  encoding: Encoding | undefined,
  length: number,
): string[] {
  const pairs: [string, string][] = [
    ...cors.map(([name, value]): [string, string] =>
      name === "vary" ? [name, `${value}, accept-encoding`] : [name, value],
    ),
    ...API_ANSWER_HEADERS,
    ...securityHeaders(settings.behindTls),
    ...(cors.length > 0 ? [] : [["vary", "accept-encoding"] as [string, string]]),
    ...(encoding ? [["content-encoding", encoding] as [string, string]] : []),
    ["content-length", String(length)],
  ];
  return pairs.flat();
}
