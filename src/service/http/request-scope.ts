import { Transform, type Readable } from "node:stream";
import type { FastifyRequest } from "fastify";
import { tokenFromHeader, tokenHash } from "../auth/tokens.js";
import type { Store, UserRow } from "../db/store.js";
import { isAdmin } from "../context.js";
import { DEFAULT_LIMITS, largerLimitsOf, tooLarge, type BodyLimits } from "./body-limits.js";
import { formShapeCount, jsonShapeCount, type ShapeCount } from "./body-shape.js";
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

/** The route's larger limits when the caller is the one they are for, else the default. */
async function callerLimits(store: Store, routePath: string | undefined, user: UserRow | undefined) {
  const larger = routePath === undefined ? undefined : largerLimitsOf(routePath);
  if (!larger || !user) return DEFAULT_LIMITS;
  switch (larger.grant) {
    case "user":
      return larger.limits;
    case "self":
      return larger.id === user.userId || isAdmin(user) ? larger.limits : DEFAULT_LIMITS;
    case "manager":
      // As the business update itself decides (businesses.ts): the operator or an owner.
      return larger.id !== undefined &&
        (isAdmin(user) || (await store.staff.roleOf(larger.id, user.userId)) === "owner")
        ? larger.limits
        : DEFAULT_LIMITS;
  }
}

/** The counter of a body's fields and nesting by its type, for the types read as text. */
function shapeCountFor(contentType: string, limits: BodyLimits): ShapeCount | undefined {
  if (/^\s*application\/json/i.test(contentType)) return jsonShapeCount(limits);
  if (/^\s*application\/x-www-form-urlencoded/i.test(contentType)) return formShapeCount(limits);
  return undefined;
}

/**
 * The API routes' pre-parsing step: finds the caller from the token, settles the route's
 * limits, refuses a declared length past them at once and, while the body arrives, cuts it off
 * once it grows past them, in bytes or (form and JSON) in fields and nesting: no body past the
 * limits is ever parsed whole.
 */
export function scopeRequest(store: Store, sessionIdleMs: number) {
  return async (request: FastifyRequest, _reply: unknown, payload: Readable): Promise<Readable> => {
    const routePath = routePathOf(request);
    const token = tokenFromHeader(request.headers.authorization);
    // A stale token reads public data as nobody; calls that need a user answer authtoken_not_valid.
    const user = token
      ? await store.sessions.userFor(tokenHash(token), Date.now(), sessionIdleMs)
      : undefined;
    const limits = await callerLimits(store, routePath, user);
    scopes.set(request, { routePath, limits, user, token: user ? token : undefined });
    const contentType = request.headers["content-type"] ?? "";
    // Multipart bodies are read from the socket by their own parser, which counts fields and files.
    // (`isMultipart()` is only known after parsing; the header is known now.)
    const multipart = /^\s*multipart\/form-data/i.test(contentType);
    const allowed = multipart ? limits.bytes + limits.requestFileBytes + MULTIPART_OVERHEAD : limits.bytes;
    const declared = Number(request.headers["content-length"] ?? 0);
    if (declared > allowed) throw tooLarge();
    // A declared length is all the parser lets through (and it is within bounds): no bytes to count.
    const framed =
      request.headers["content-length"] !== undefined && request.headers["transfer-encoding"] === undefined;
    // A body the cached-read path already took off the socket before handing the request on.
    const body = (framed ? replayedBody(request.raw) : undefined) ?? payload;
    // Its parser reads the socket itself: a stream put in between would hold it up.
    if (multipart) return body;
    const shape = shapeCountFor(contentType, limits);
    if (framed && !shape) return body;
    return guard(body, framed ? Infinity : allowed, shape);
  };
}

function guard(payload: Readable, maxBytes: number, shape: ShapeCount | undefined): Readable {
  let seen = 0;
  const counted = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      (counted as unknown as { receivedEncodedLength: number }).receivedEncodedLength = seen;
      if (seen > maxBytes) return done(tooLarge());
      try {
        shape?.(chunk);
      } catch (error) {
        return done(error as Error);
      }
      done(null, chunk);
    },
  });
  payload.on("error", (error) => counted.destroy(error));
  return payload.pipe(counted);
}
