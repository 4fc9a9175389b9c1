import { Transform, type Readable } from "node:stream";
import type { FastifyRequest } from "fastify";
import { tokenFromHeader, tokenHash } from "../auth/tokens.js";
import type { Store, UserRow } from "../db/store.js";
import { DEFAULT_LIMITS, limitsFor, tooLarge, type BodyLimits } from "./body-limits.js";
import { replayedBody } from "./replayed-body.js";

/** What is known of an API request before its body is read: who calls, which route, how much it may send. */
export interface RequestScope {
  /** The route after "api/", without a query; undefined for no API route. */
  routePath: string | undefined;
  limits: BodyLimits;
  user: UserRow | undefined;
  token: string | undefined;
}

const scopes = new WeakMap<FastifyRequest, RequestScope>();

const NO_SCOPE: RequestScope = {
  routePath: undefined,
  limits: DEFAULT_LIMITS,
  user: undefined,
  token: undefined,
};

export const scopeOf = (request: FastifyRequest): RequestScope => scopes.get(request) ?? NO_SCOPE;

/** "api/business/5?x" gives "business/5"; anything else undefined. */
function routePathOf(request: FastifyRequest): string | undefined {
  const route = (request.query as Record<string, unknown> | undefined)?.route;
  if (typeof route !== "string" || !route.startsWith("api/")) return undefined;
  return route.slice(4).split("?")[0];
}

// Multipart framing around the fields and files, beyond their own limits.
const MULTIPART_OVERHEAD = 64 * 1024;

/**
 * The API routes' pre-parsing step: finds the caller from the token, settles the route's
 * limits, refuses a declared length past them at once and cuts off a body that grows past them.
 */
export function scopeRequest(store: Store, sessionIdleMs: number) {
  return async (request: FastifyRequest, _reply: unknown, payload: Readable): Promise<Readable> => {
    const routePath = routePathOf(request);
    const token = tokenFromHeader(request.headers.authorization);
    // A stale token reads public data as nobody; calls that need a user answer authtoken_not_valid.
    const user = token
      ? await store.sessions.userFor(tokenHash(token), Date.now(), sessionIdleMs)
      : undefined;
    const limits = limitsFor(routePath ?? "", Boolean(user));
    scopes.set(request, { routePath, limits, user, token: user ? token : undefined });
    // Multipart bodies are read from the socket by their own parser, which counts fields and files.
    // (`isMultipart()` is only known after parsing; the header is known now.)
    const multipart = /^\s*multipart\/form-data/i.test(request.headers["content-type"] ?? "");
    const allowed = multipart ? limits.bytes + limits.requestFileBytes + MULTIPART_OVERHEAD : limits.bytes;
    const declared = Number(request.headers["content-length"] ?? 0);
    if (declared > allowed) throw tooLarge();
    // A declared length is all the parser lets through (and it is within bounds): nothing to count.
    const framed =
      request.headers["content-length"] !== undefined && request.headers["transfer-encoding"] === undefined;
    // A body the cached-read path already took off the socket before handing the request on.
    const replayed = framed ? replayedBody(request.raw) : undefined;
    if (replayed) return replayed;
    return multipart || framed ? payload : meter(payload, allowed);
  };
}

function meter(payload: Readable, max: number): Readable {
  let seen = 0;
  const counted = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      (counted as unknown as { receivedEncodedLength: number }).receivedEncodedLength = seen;
      if (seen > max) return done(tooLarge());
      done(null, chunk);
    },
  });
  payload.on("error", (error) => counted.destroy(error));
  return payload.pipe(counted);
}
